import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Texts of the web shell that the main string table does not carry, with the same table choice.
const EXTRA = {
  open_elsewhere: {
    en: 'Lexivo is open in another tab. Close it to continue here.',
    zh_Hans: 'Lexivo 已在另一个标签页中打开。关闭它即可在这里继续。',
    zh_Hant: 'Lexivo 已在另一個分頁中開啟。關閉它即可在這裡繼續。',
  },
  startup_failed: {
    en: 'Lexivo could not start',
    zh_Hans: 'Lexivo 无法启动',
    zh_Hant: 'Lexivo 無法啟動',
  },
  nothing_to_practice: {
    en: 'There is nothing to practise in this selection. Words on your familiar list are left out of practice.',
    zh_Hans: '此选择中没有可练习的单字。熟悉列表中的单字不会出现在练习中。',
    zh_Hant: '此選擇中沒有可練習的單字。熟悉列表中的單字不會出現在練習中。',
  },
  back: { en: 'Back', zh_Hans: '返回', zh_Hant: '返回' },
} as const;

export type ExtraKey = keyof typeof EXTRA;

export function extraString(locale: AppLocale, key: ExtraKey): string {
  return EXTRA[key][tableIdFor(locale)];
}
