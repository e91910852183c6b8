import type { AssetBundle } from './assets';
import type { DialogHost } from './dialogs';
import type { AppLocale } from './locale';
import type { Navigator } from './navigator';

/** What the app root hands to every screen and, through it, to models. */
export interface ScreenContext {
  readonly locale: AppLocale;
  readonly assets: AssetBundle;
  readonly navigator: Navigator;
  readonly dialogs: DialogHost;
}
