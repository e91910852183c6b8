// Registers the service worker and applies a new version only when no screen is in use: at start-up, or
// when the app goes to the background. The page then reloads once, so shell and files always match.
import { Workbox } from 'workbox-window';

export function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const wb = new Workbox(url, { scope: import.meta.env.BASE_URL });
  let applied = false;
  const apply = () => {
    if (applied) return;
    applied = true;
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', (event) => {
    // A version installed on an earlier visit is taken at once, before the learner has started anything.
    if (event.wasWaitingBeforeRegister || document.visibilityState === 'hidden') apply();
    else
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && apply());
  });
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate) window.location.reload();
  });
  void wb.register();
}
