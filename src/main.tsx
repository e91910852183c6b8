import '@fontsource/noto-sans-jp/400.css';
import './fonts.css';
import './fonts_ui.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installAudioDebugHandle } from './audio_debug';
import { extraString } from './localization/extra_strings';
import { displayLang } from './localization/lang_tags';
import { startupString } from './localization/startup_strings';
import { locator } from './locator';
import { settleInterruptedRestore } from './models/backup/backup_service';
import { installE2eBackupHandle } from './models/backup/e2e_backup_handle';
import { DatabaseHelper } from './models/db/database_helper';
import { installE2eDatabaseHandle } from './models/db/e2e_handle';
import { WordClipDownloads } from './models/word_clip_downloads';
import { applyWordKeyMap, WORD_KEY_MAP_PATH } from './models/word_key_migration';
import { MyApp } from './my_app';
import { FetchAssetBundle } from './platform/assets';
import type { ScreenContext } from './platform/context';
import { DialogHost } from './platform/dialogs';
import { isE2eRun } from './platform/e2e_flag';
import { browserLanguages, localeTag, resolveLocale } from './platform/locale';
import { Navigator } from './platform/navigator';
import { lockPortrait } from './platform/orientation';
import { Preferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { classifyStartupFailure } from './platform/startup_failure';
import { acquireSingleTabLock, requestPersistentStorage } from './platform/storage_guard';
import { watchUnhandledRejections } from './platform/unhandled_failures';
import { setupLocator } from './setup_locator';
import { setFullChineseFaces } from './views/lazy_screen';
import { StartupNotice } from './views/startup_notice';

const locale = resolveLocale(browserLanguages());
document.documentElement.lang = displayLang(locale);
// The interface's own Chinese texts draw with fonts_ui.css; the full Chinese faces' range tables are for word
// meanings, which only the screens beyond the main tabs show, so they load with the first of those.
setFullChineseFaces(() => {
  if (document.documentElement.lang === 'zh-Hans') void import('@fontsource/noto-sans-sc/400.css');
  if (document.documentElement.lang === 'zh-Hant') void import('@fontsource/noto-sans-tc/400.css');
});
registerServiceWorker();

function createContext(assets: FetchAssetBundle): ScreenContext {
  const navigator = new Navigator('/', window.history);
  const dialogs = new DialogHost();
  navigator.backGuard = () => dialogs.closeTop();
  window.addEventListener('popstate', () => navigator.onBrowserBack());
  return { locale, assets, navigator, dialogs };
}

function installTestHandles(context: ScreenContext): void {
  if (!isE2eRun()) return;
  (window as unknown as { __lexivoNav: Navigator }).__lexivoNav = context.navigator;
  installE2eDatabaseHandle();
  installE2eBackupHandle();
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
  const assets = new FetchAssetBundle(import.meta.env.BASE_URL);
  // Read while the database opens; applying it needs the open database.
  const mapText = assets.loadString(WORD_KEY_MAP_PATH);
  mapText.catch(() => undefined);
  // Read only once this tab owns the data: a tab that waited must not start from what it saw before.
  const preferences = Preferences.getInstance();
  // Opened here so that storage the browser refuses shows as a failed start, not as an empty home screen.
  const db = locator.get(DatabaseHelper);
  await db.database;
  const prefs = await preferences;
  // A restore that a reload cut short is settled before any screen reads what it replaced.
  await settleInterruptedRestore().catch((e: unknown) => console.error('Restore left unsettled', e));
  const context = createContext(assets);
  installTestHandles(context);
  // History stored under keys the word files no longer carry moves to its word before any screen reads it.
  await applyWordKeyMap({ db, prefs, assets, mapText });
  watchUnhandledRejections();
  const app = <MyApp context={context} />;
  // The development build runs every screen through StrictMode's double set-up, so a screen that does
  // not survive it shows up there first.
  root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  // Level downloads that a reload interrupted go on by themselves.
  if ('caches' in window)
    void locator
      .get(WordClipDownloads)
      .resumePending()
      .catch(() => undefined);
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  main(root).catch((e: unknown) => {
    // The raw reason helps a developer, not the learner: it goes to the console, the page says what to do.
    console.error('Start-up failed', e);
    root.render(
      <StartupNotice
        lang={localeTag(locale)}
        message={startupString(locale, classifyStartupFailure(e))}
        retry={{ label: startupString(locale, 'retry'), onRetry: () => window.location.reload() }}
      />,
    );
  });
}
