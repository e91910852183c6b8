import { displayLang, JAPANESE_LANG } from '../localization/lang_tags';
import { useScreenContext } from './app_scope';
import type { TextLang } from './practice/practice_fields';

/** Turns a text's kind into its lang attribute: "ja", or the display language's tag for meanings. */
export function useTextLang(): (kind: TextLang | undefined) => string | undefined {
  const { locale } = useScreenContext();
  return (kind) => (kind === 'ja' ? JAPANESE_LANG : kind === 'display' ? displayLang(locale) : undefined);
}
