/*
 * Looks up the text for one word-card control: the key picks a row, and tableIdFor turns the
 * locale into the column read from that row.
 */
import type { AppLocale } from '../platform/locale';
import { tableIdFor } from './app_localizations';

// Names the word-card controls give to assistive technology; the main table has only their dialogs' titles.
const REVIEW = {
  start_auto_play: { en: 'Turn the cards automatically', zh_Hans: '自动翻卡', zh_Hant: '自動翻卡' },
  stop_auto_play: { en: 'Stop turning the cards', zh_Hans: '停止自动翻卡', zh_Hant: '停止自動翻卡' },
  auto_speak_on: {
    en: 'Each card is spoken; tap to stop',
    zh_Hans: '每张卡自动发音，点按关闭',
    zh_Hant: '每張卡自動發音，點按關閉',
  },
  auto_speak_off: {
    en: 'Speak each card automatically',
    zh_Hans: '每张卡自动发音',
    zh_Hant: '每張卡自動發音',
  },
  play_word: { en: 'Play the pronunciation', zh_Hans: '播放发音', zh_Hant: '播放發音' },
} as const;

/**
 * Derived from the table, so a new row extends the accepted keys by itself and a misspelt key does
 * not compile.
 */
export type ReviewStringKey = keyof typeof REVIEW;

export function reviewString(locale: AppLocale, key: ReviewStringKey): string {
  return REVIEW[key][tableIdFor(locale)];
}
