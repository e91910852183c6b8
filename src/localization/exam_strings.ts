import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Texts of the exam screens that the main string table does not carry, with the same table choice.
const EXAM = {
  exam_load_failed: {
    en: 'This exam could not be loaded.',
    zh_Hans: '无法载入此测验。',
    zh_Hant: '無法載入此測驗。',
  },
  exam_submit_failed: {
    en: 'The result could not be saved. Your answers are kept; try again.',
    zh_Hans: '无法保存结果。你的作答已保留，请再试一次。',
    zh_Hant: '無法儲存結果。你的作答已保留，請再試一次。',
  },
  retry: { en: 'Retry', zh_Hans: '重试', zh_Hant: '重試' },
  back: { en: 'Back', zh_Hans: '返回', zh_Hant: '返回' },
} as const;

export type ExamStringKey = keyof typeof EXAM;

export function examString(locale: AppLocale, key: ExamStringKey): string {
  return EXAM[key][tableIdFor(locale)];
}
