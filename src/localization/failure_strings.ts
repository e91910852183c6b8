import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Texts of the notice a failed operation shows, with the same table choice as the main strings.
const FAILURE = {
  failure_general: {
    en: 'Something went wrong. Please try again.',
    zh_Hans: '出了点问题，请重试。',
    zh_Hant: '出了點問題，請重試。',
  },
  failure_word_file: {
    en: 'The words of this selection could not be read.',
    zh_Hans: '无法读取此选择中的单字。',
    zh_Hant: '無法讀取此選擇中的單字。',
  },
  failure_retry: { en: 'Try again', zh_Hans: '重试', zh_Hant: '重試' },
  failure_back: { en: 'Back', zh_Hans: '返回', zh_Hant: '返回' },
  failure_close: { en: 'Close', zh_Hans: '关闭', zh_Hant: '關閉' },
} as const;

export type FailureKey = keyof typeof FAILURE;

export function failureString(locale: AppLocale, key: FailureKey): string {
  return FAILURE[key][tableIdFor(locale)];
}
