/** Longest text spoken, in characters (code points). */
export const MAX_TEXT_LENGTH = 200;

const REQUIRED_KEYS = ['ie', 'client', 'tl', 'q'] as const;

// Japanese scripts, the prolonged-sound and middle-dot marks, CJK punctuation, full- and half-width forms,
// and plain letters, digits, spaces and a few harmless marks. Everything else (shell metacharacters,
// brackets, quotes, control characters) is refused before any program sees it.
const ALLOWED =
  /^[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}ー・\u3000-\u303F\uFF01-\uFF5E\uFF61-\uFF9FA-Za-z0-9 .,!?'~-]*$/u;
const JAPANESE = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export type TtsRequest = { ok: true; text: string } | { ok: false; reason: string };

/** Checks the query of a pronunciation request; the reason of a refusal is one short line. */
export function parseTtsQuery(search: string): TtsRequest {
  const params = new URLSearchParams(search);
  for (const key of REQUIRED_KEYS) {
    const values = params.getAll(key);
    if (values.length === 0) return { ok: false, reason: `Missing query key "${key}"` };
    if (values.length > 1) return { ok: false, reason: `Query key "${key}" given more than once` };
  }
  if ((params.get('ie') ?? '').toUpperCase() !== 'UTF-8')
    return { ok: false, reason: 'Only ie=UTF-8 is accepted' };
  if (!/^ja([_-]jp)?$/i.test(params.get('tl') ?? '')) {
    return { ok: false, reason: 'Only Japanese is spoken (tl=ja_JP)' };
  }
  const text = (params.get('q') ?? '').trim();
  if (text === '') return { ok: false, reason: 'Empty text' };
  if ([...text].length > MAX_TEXT_LENGTH) {
    return { ok: false, reason: `Text longer than ${MAX_TEXT_LENGTH} characters` };
  }
  if (CONTROL.test(text)) return { ok: false, reason: 'Text contains control characters' };
  if (!ALLOWED.test(text)) return { ok: false, reason: 'Text contains characters that are not spoken' };
  if (!JAPANESE.test(text)) return { ok: false, reason: 'Text has no Japanese characters' };
  return { ok: true, text };
}
