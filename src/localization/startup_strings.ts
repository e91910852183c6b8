/*
 * Supplies the start-up failure page with its message and its button label, which share one table
 * and one lookup. In main.tsx the caught error goes through classifyStartupFailure, the result
 * serves as the key of the message, and 'retry' gives the label. The texts are constants in the
 * code, so reading one does not need the database that may just have failed to open.
 */
import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Plain messages for a start that failed, one per cause the learner can act on.
const STARTUP = {
  storage_blocked: {
    en: 'Lexivo cannot open its storage because this browser blocks site data. Allow site data (cookies) for this site, then retry.',
    zh_Hans: '此浏览器阻止了网站数据，Lexivo 无法打开其存储。请允许此网站的网站数据（Cookie），然后重试。',
    zh_Hant:
      '此瀏覽器封鎖了網站資料，Lexivo 無法開啟其儲存空間。請允許此網站的網站資料（Cookie），然後重試。',
  },
  storage_refused: {
    en: 'The browser refused Lexivo its storage space. Free some space on the device or allow storage for this site, then retry.',
    zh_Hans: '浏览器拒绝为 Lexivo 提供存储空间。请释放设备空间或允许此网站使用存储，然后重试。',
    zh_Hant: '瀏覽器拒絕為 Lexivo 提供儲存空間。請釋放裝置空間或允許此網站使用儲存空間，然後重試。',
  },
  opfs_missing: {
    en: 'This browser lacks the private file storage that Lexivo keeps your history in. Update it or open Lexivo in another browser.',
    zh_Hans: '此浏览器缺少 Lexivo 保存学习记录所需的私有文件存储。请更新浏览器或改用其他浏览器。',
    zh_Hant: '此瀏覽器缺少 Lexivo 保存學習紀錄所需的私有檔案儲存空間。請更新瀏覽器或改用其他瀏覽器。',
  },
  worker_failed: {
    en: 'Lexivo’s database could not be started. Retry; if it keeps failing, restart the browser.',
    zh_Hans: 'Lexivo 的数据库无法启动。请重试；若仍失败，请重新启动浏览器。',
    zh_Hant: 'Lexivo 的資料庫無法啟動。請重試；若仍失敗，請重新啟動瀏覽器。',
  },
  other: {
    en: 'Lexivo could not start. Retry; your history is kept.',
    zh_Hans: 'Lexivo 无法启动。请重试；你的学习记录仍然保留。',
    zh_Hant: 'Lexivo 無法啟動。請重試；你的學習紀錄仍然保留。',
  },
  retry: { en: 'Retry', zh_Hans: '重试', zh_Hant: '重試' },
} as const;

/**
 * The rows that name a cause. 'retry' is a button label, so it is taken out here; any further
 * label added to the table must be excluded too, or it would count as a cause.
 */
export type StartupProblem = Exclude<keyof typeof STARTUP, 'retry'>;

/**
 * Takes every row, 'retry' included, unlike StartupProblem, because the button label is read
 * through here as well.
 */
export function startupString(locale: AppLocale, key: keyof typeof STARTUP): string {
  return STARTUP[key][tableIdFor(locale)];
}
