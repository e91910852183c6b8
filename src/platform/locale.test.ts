/*
 * Checks which supported locale a device language resolves to, then passes that locale on to
 * AppLocalizations to check the text a user would read.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../localization/app_localizations';
import { localeTag, resolveLocale } from './locale';

describe('resolveLocale', () => {
  it.each([
    ['zh-Hans-CN', 'zh-Hans-CN'],
    ['zh-CN', 'zh-Hans-CN'],
    ['zh-Hans-SG', 'zh-Hans'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['zh-TW', 'zh-Hant-TW'],
    ['zh-HK', 'zh-Hant-HK'],
    ['zh-Hant-MO', 'zh-Hant'],
    ['zh', 'zh'],
    ['ja-JP', 'en'],
    ['fr-FR', 'en'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
  ])('%s resolves to %s', (preferred, supported) => {
    // For example, zh-HK has no script, so it matches by country and gives zh-Hant-HK, while
    // zh-Hant-MO matches by script first and gives zh-Hant.
    expect(localeTag(resolveLocale([preferred]))).toBe(supported);
  });

  it('uses the first preferred language', () => {
    // Chinese is supported but comes second; ja matches nothing, so the result is the first
    // supported entry.
    expect(localeTag(resolveLocale(['ja', 'zh-Hans-CN']))).toBe('en');
    expect(localeTag(resolveLocale([]))).toBe('en');
  });
});

describe('the table a device language gets', () => {
  it.each([
    ['zh-Hans-CN', '首页'],
    ['zh-CN', '首页'],
    ['zh-Hans-SG', '首页'],
    ['zh-Hant-TW', '首頁'],
    ['zh-TW', '首頁'],
    ['zh-HK', '首頁'],
    ['zh-Hant-MO', '首頁'],
    ['zh', '首頁'],
    ['ja-JP', 'Home'],
    ['fr-FR', 'Home'],
    ['en-GB', 'Home'],
  ])('%s reads %s', (tag, home) => {
    expect(AppLocalizations.forLocale(resolveLocale([tag])).homeTab).toBe(home);
  });
});
