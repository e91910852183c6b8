/** A platform locale: language, optional script, optional country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

// Deprecated language subtags and their current replacements.
const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

export function canonicalLanguage(code: string): string {
  const c = code.toLowerCase();
  return DEPRECATED[c] ?? c;
}

/** Parses a BCP 47 tag such as "zh-Hant-TW" or "en_GB". Scripts and countries beyond the first are ignored. */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const locale: AppLocale = { languageCode: canonicalLanguage(parts[0] ?? 'en') };
  for (const p of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(p) && !locale.scriptCode && !locale.countryCode) {
      locale.scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(p) && !locale.countryCode) {
      locale.countryCode = p.toUpperCase();
    }
  }
  return locale;
}

export function localeTag(l: AppLocale): string {
  return [l.languageCode, l.scriptCode, l.countryCode].filter(Boolean).join('-');
}

/** The app's supported locales, in order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
];

/**
 * Standard resolution against the supported list for the first preferred locale:
 * exact match, then same language and script, then same language and country,
 * then same language, else the first supported entry.
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const first = preferred[0];
  if (!first) return supported[0];
  const want = parseLocaleTag(first);
  const same = (a?: string, b?: string) => (a ?? '') === (b ?? '');
  const exact = supported.find(
    (s) =>
      s.languageCode === want.languageCode &&
      same(s.scriptCode, want.scriptCode) &&
      same(s.countryCode, want.countryCode),
  );
  if (exact) return exact;
  if (want.scriptCode) {
    const script = supported.find(
      (s) => s.languageCode === want.languageCode && s.scriptCode === want.scriptCode,
    );
    if (script) return script;
  }
  if (want.countryCode) {
    const country = supported.find(
      (s) => s.languageCode === want.languageCode && s.countryCode === want.countryCode,
    );
    if (country) return country;
  }
  const lang = supported.find((s) => s.languageCode === want.languageCode);
  return lang ?? supported[0];
}

/** The browser's preferred languages, most preferred first. */
export function browserLanguages(): string[] {
  if (typeof navigator === 'undefined') return ['en'];
  if (navigator.languages && navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : ['en'];
}
