/*
 * Gives each locale an object whose properties are the interface texts. At module load, one getter
 * per string key is put on the shared prototype; reading a property picks the table from the
 * instance's locale and looks the key up at that moment. `forLocale` reuses instances through a
 * cache, while the delegate's `load` builds a new one on each call.
 */
import { type AppLocale, canonicalLanguage } from '../platform/locale';
import { localizedValues, STRING_KEYS, type StringKey, type TableId } from './strings';

/**
 * Type-level twin of `toCamel`: home_tab becomes homeTab. The two must agree, or a property that
 * type-checks would read as undefined.
 */
type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

export type Accessors = { readonly [K in StringKey as CamelCase<K>]: string };

/**
 * Every language but Chinese gets English; Chinese is traditional unless the script is exactly
 * Hans.
 */
export function tableIdFor(locale: AppLocale): TableId {
  if (canonicalLanguage(locale.languageCode) !== 'zh') return 'en';
  return locale.scriptCode === 'Hans' ? 'zh_Hans' : 'zh_Hant';
}

const toCamel = (key: string) => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

class AppLocalizationsBase {
  constructor(readonly locale: AppLocale) {}

  /** The text of `key` in the locale's table; absent when the table lacks it (no fallback to English). */
  static _getString(locale: AppLocale, key: string): string | undefined {
    return localizedValues()[tableIdFor(locale)].get(key);
  }
}

// Getters are used because the prototype serves all locales; a plain value would fix one language
// for everyone.
for (const key of STRING_KEYS) {
  Object.defineProperty(AppLocalizationsBase.prototype, toCamel(key), {
    get(this: AppLocalizationsBase) {
      return AppLocalizationsBase._getString(this.locale, key);
    },
  });
}

/**
 * The compiler cannot see getters added at run time, hence this intersection and the casts where
 * instances are made.
 */
export type AppLocalizations = AppLocalizationsBase & Accessors;

const cache = new Map<string, AppLocalizations>();

export const AppLocalizations = {
  _getString: AppLocalizationsBase._getString,
  /** One instance per resolved locale. */
  forLocale(locale: AppLocale): AppLocalizations {
    // Absent parts keep their place as empty text, so zh alone gives "zh--" and zh with Hans gives
    // "zh-Hans-".
    const id = [locale.languageCode, locale.scriptCode ?? '', locale.countryCode ?? ''].join('-');
    let l = cache.get(id);
    if (!l) {
      l = new AppLocalizationsBase(locale) as AppLocalizations;
      cache.set(id, l);
    }
    return l;
  },
};

/** The hook through which the localization scope creates the table of a locale. */
export const AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const lang = canonicalLanguage(locale.languageCode);
    return lang === 'en' || lang === 'zh';
  },
  load(locale: AppLocale): AppLocalizations {
    return new AppLocalizationsBase(locale) as AppLocalizations;
  },
  shouldReload(): boolean {
    return false;
  },
};
