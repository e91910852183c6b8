/*
 * Holds the texts of the offline pronunciations section in three languages and turns them into
 * display strings. `offlineAudioString` picks the language through `tableIdFor` and then fills the
 * names in braces from the caller's values. `formatSize` is independent of the table: it takes a
 * language tag instead of a locale and returns a finished size text that can serve as one of those
 * values.
 */
import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Texts of the offline pronunciations section. {n}-style names are filled in by `offlineAudioString`.
const STRINGS = {
  offline_audio_title: { en: 'Offline pronunciations', zh_Hans: '离线发音', zh_Hant: '離線發音' },
  offline_audio_tip: {
    en: 'Download the pronunciations of a level to hear its words without a connection. Words you have heard once play offline too.',
    zh_Hans: '下载一个级别的发音，没有网络也能听单字读音。听过一次的单字也可以离线播放。',
    zh_Hant: '下載一個級別的發音，沒有網路也能聽單字讀音。聽過一次的單字也可以離線播放。',
  },
  level_size: {
    en: '{count} words · {size}',
    zh_Hans: '{count} 个单字 · {size}',
    zh_Hant: '{count} 個單字 · {size}',
  },
  level_progress: {
    en: '{done} of {count} · {doneSize} of {size}',
    zh_Hans: '{done} / {count} · {doneSize} / {size}',
    zh_Hant: '{done} / {count} · {doneSize} / {size}',
  },
  level_downloaded: { en: 'Downloaded · {size}', zh_Hans: '已下载 · {size}', zh_Hant: '已下載 · {size}' },
  level_partial: {
    en: '{done} of {count} downloaded · {doneSize} of {size}',
    zh_Hans: '已下载 {done} / {count} · {doneSize} / {size}',
    zh_Hant: '已下載 {done} / {count} · {doneSize} / {size}',
  },
  problem_network: {
    en: 'Download stopped: the connection was lost. What arrived is kept; try again to get the rest.',
    zh_Hans: '下载已中断：网络连接中断。已下载的部分会保留，再试一次即可下载其余部分。',
    zh_Hant: '下載已中斷：網路連線中斷。已下載的部分會保留，再試一次即可下載其餘部分。',
  },
  problem_storage_full: {
    en: 'Download stopped: there is not enough storage space. What arrived is kept; free some space and try again.',
    zh_Hans: '下载已停止：存储空间不足。已下载的部分会保留，请释放一些空间后再试。',
    zh_Hant: '下載已停止：儲存空間不足。已下載的部分會保留，請釋放一些空間後再試。',
  },
  problem_unknown: {
    en: 'The download did not work: {reason}',
    zh_Hans: '下载失败：{reason}',
    zh_Hant: '下載失敗：{reason}',
  },
  load_failed: {
    en: 'The offline pronunciations could not be read: {reason}',
    zh_Hans: '无法读取离线发音：{reason}',
    zh_Hant: '無法讀取離線發音：{reason}',
  },
  retry: { en: 'Retry', zh_Hans: '重试', zh_Hant: '重試' },
  download: { en: 'Download', zh_Hans: '下载', zh_Hant: '下載' },
  resume: { en: 'Continue', zh_Hans: '继续', zh_Hant: '繼續' },
  cancel: { en: 'Cancel', zh_Hans: '取消', zh_Hant: '取消' },
  remove: { en: 'Remove', zh_Hans: '删除', zh_Hant: '刪除' },
  storage_used: { en: 'Storage used', zh_Hans: '已用存储空间', zh_Hant: '已用儲存空間' },
  storage_of: { en: '{used} of {quota}', zh_Hans: '{used} / {quota}', zh_Hant: '{used} / {quota}' },
  storage_unknown: { en: 'Unknown', zh_Hans: '未知', zh_Hant: '未知' },
  persistent_storage: { en: 'Persistent storage', zh_Hans: '持久存储', zh_Hant: '持久儲存' },
  persistent_granted: { en: 'Granted', zh_Hans: '已授予', zh_Hant: '已授予' },
  persistent_not_granted: { en: 'Not granted', zh_Hans: '未授予', zh_Hant: '未授予' },
  persistent_request: { en: 'Ask', zh_Hans: '申请', zh_Hant: '申請' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key without further change, and a
 * misspelt key fails to compile.
 */
export type OfflineAudioKey = keyof typeof STRINGS;

/**
 * With count 120 and size "1.8 MB", the English level_size text becomes "120 words · 1.8 MB".
 * Numbers go through `String`, so they get no digit grouping; a caller who wants it must pass
 * formatted text.
 */
export function offlineAudioString(
  locale: AppLocale,
  key: OfflineAudioKey,
  values: Record<string, string | number> = {},
): string {
  // A name without a value stays visible with its braces. Testing with `in` rather than for
  // truthiness lets 0 and empty text through. Because the replacement is a function, a "$" inside
  // a value such as `reason` is inserted literally, and braces inside a value are not filled in
  // again.
  return STRINGS[key][tableIdFor(locale)].replace(/\{(\w+)\}/g, (m, name: string) =>
    name in values ? String(values[name]) : m,
  );
}

/** A byte count for people: "1.8 MB", "640 KB", with a space that never breaks the line. */
export function formatSize(bytes: number, languageTag: string): string {
  // Each unit is 1000 of the one before, not 1024.
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // 1,800,000 is divided twice, to 1800 and then 1.8, which leaves `unit` at MB. The second
  // condition stops at TB, so larger counts grow in that unit instead of running past the list.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // Whole bytes and values from 100 up show no decimals, others one: 640,000 gives "640 KB" and
  // 1,800,000 gives "1.8 MB" in English.
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  // Equal minimum and maximum digits keep a trailing zero, so 2,000,000 reads "2.0 MB" and the
  // text does not change width as a count passes a round value. The language tag decides the
  // decimal mark; the unit names stay the same in every language.
  return `${value.toLocaleString(languageTag, { maximumFractionDigits: digits, minimumFractionDigits: digits })}\u00a0${units[unit]}`;
}
