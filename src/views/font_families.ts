// The family lists of fonts.css for drawing outside CSS (canvas text), by lang.
const LATIN = 'Roboto, Helvetica, Arial';
/**
 * Order is preference: each glyph comes from the first family that is installed and has it, so
 * Latin text matches across languages while Chinese and Japanese characters take their regional
 * shapes.
 */
const FAMILIES = {
  ja: `${LATIN}, "Hiragino Sans", "Yu Gothic UI", "Yu Gothic", Meiryo, "Noto Sans CJK JP", "Noto Sans JP", sans-serif`,
  en: `${LATIN}, "Hiragino Sans", "Yu Gothic UI", "Yu Gothic", Meiryo, "Noto Sans CJK JP", "Noto Sans JP", sans-serif`,
  'zh-Hans': `${LATIN}, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "Noto Sans JP", sans-serif`,
  'zh-Hant': `${LATIN}, "PingFang TC", "Microsoft JhengHei", "Noto Sans CJK TC", "Noto Sans TC", "Noto Sans JP", sans-serif`,
} as const;

/**
 * The key type admits the four listed tags alone; a bare 'zh' does not compile.
 */
export function fontFamilyFor(lang: keyof typeof FAMILIES): string {
  return FAMILIES[lang];
}
