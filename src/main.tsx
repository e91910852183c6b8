import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './my_app';
import { FetchAssetBundle } from './platform/assets';
import type { ScreenContext } from './platform/context';
import { DialogHost } from './platform/dialogs';
import { browserLanguages, resolveLocale } from './platform/locale';
import { Navigator } from './platform/navigator';
import { lockPortrait } from './platform/orientation';
import { setupLocator } from './setup_locator';
import { StartupNotice } from './views/startup_notice';

function createContext(): ScreenContext {
  const navigator = new Navigator('/', window.history);
  window.addEventListener('popstate', () => navigator.onBrowserBack());
  return {
    locale: resolveLocale(browserLanguages()),
    assets: new FetchAssetBundle(import.meta.env.BASE_URL),
    navigator,
    dialogs: new DialogHost(),
  };
}

export async function main(root: Root): Promise<void> {
  setupLocator();
  await lockPortrait();
  const context = createContext();
  if (new URLSearchParams(window.location.search).has('e2e')) {
    (window as unknown as { __lexivoNav: Navigator }).__lexivoNav = context.navigator;
  }
  root.render(<MyApp context={context} />);
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  main(root).catch((e: unknown) => {
    root.render(
      <StartupNotice message={`Lexivo could not start: ${e instanceof Error ? e.message : String(e)}`} />,
    );
  });
}
