import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installAudioDebugHandle } from './audio_debug';
import { extraString } from './localization/extra_strings';
import { locator } from './locator';
import { DatabaseHelper } from './models/db/database_helper';
import { installE2eDatabaseHandle } from './models/db/e2e_handle';
import { MyApp } from './my_app';
import { FetchAssetBundle } from './platform/assets';
import type { ScreenContext } from './platform/context';
import { DialogHost } from './platform/dialogs';
import { isE2eRun } from './platform/e2e_flag';
import { browserLanguages, resolveLocale } from './platform/locale';
import { Navigator } from './platform/navigator';
import { lockPortrait } from './platform/orientation';
import { acquireSingleTabLock, requestPersistentStorage } from './platform/storage_guard';
import { watchUnhandledRejections } from './platform/unhandled_failures';
import { setupLocator } from './setup_locator';
import { StartupNotice } from './views/startup_notice';

const locale = resolveLocale(browserLanguages());

function createContext(): ScreenContext {
  const navigator = new Navigator('/', window.history);
  window.addEventListener('popstate', () => navigator.onBrowserBack());
  return {
    locale,
    assets: new FetchAssetBundle(import.meta.env.BASE_URL),
    navigator,
    dialogs: new DialogHost(),
  };
}

function installTestHandles(context: ScreenContext): void {
  if (!isE2eRun()) return;
  (window as unknown as { __lexivoNav: Navigator }).__lexivoNav = context.navigator;
  installE2eDatabaseHandle();
  installAudioDebugHandle();
}

export async function main(root: Root): Promise<void> {
  setupLocator();
  await lockPortrait();
  void requestPersistentStorage().catch(() => false);
  // The database file allows one owner: a second tab waits here, showing why, until the first one closes.
  await acquireSingleTabLock(() =>
    root.render(<StartupNotice message={extraString(locale, 'open_elsewhere')} />),
  );
  // Opened here so that storage the browser refuses shows as a failed start, not as an empty home screen.
  await locator.get(DatabaseHelper).database;
  const context = createContext();
  installTestHandles(context);
  watchUnhandledRejections();
  const app = <MyApp context={context} />;
  // The development build runs every screen through StrictMode's double set-up, so a screen that does
  // not survive it shows up there first.
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  main(root).catch((e: unknown) => {
    const reason = e instanceof Error ? e.message : String(e);
    root.render(<StartupNotice message={`${extraString(locale, 'startup_failed')}: ${reason}`} />);
  });
}
