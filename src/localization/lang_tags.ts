import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

/** The lang of Japanese text (words, readings, kana), so Han characters take their Japanese forms. */
export const JAPANESE_LANG = 'ja';

const TAGS = { en: 'en', zh_Hans: 'zh-Hans', zh_Hant: 'zh-Hant' } as const;

/** The lang of text in the display language: the interface and the meanings and labels of words. */
export function displayLang(locale: AppLocale): 'en' | 'zh-Hans' | 'zh-Hant' {
  return TAGS[tableIdFor(locale)];
}
