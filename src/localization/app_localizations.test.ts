/*
 * Checks the string tables and the two ways to reach them: by property through
 * `AppLocalizations.forLocale`, and by raw key through `_getString`. Sample rows pin the wording
 * in English, simplified and traditional Chinese, and the remaining cases pin the choice of table,
 * the Chinese part numbers and the delegate's answers.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate } from './app_localizations';
import { chinesePartNumber, localizedValues, STRING_KEYS } from './strings';

const en = { languageCode: 'en' };
const hans = { languageCode: 'zh', scriptCode: 'Hans' };
const hant = { languageCode: 'zh', scriptCode: 'Hant' };

describe('string tables', () => {
  it('hold the same keys in all three languages, none empty', () => {
    const t = localizedValues();
    for (const table of [t.en, t.zh_Hans, t.zh_Hant]) {
      // Array equality includes order, so each table must list its keys in the order of
      // STRING_KEYS, not merely hold the same set.
      expect([...table.keys()]).toEqual(STRING_KEYS);
      for (const v of table.values()) expect(v.length).toBeGreaterThan(0);
    }
    // A repeated key would shrink the set below the list's length.
    expect(new Set(STRING_KEYS).size).toBe(STRING_KEYS.length);
  });

  // The first column is the camel-cased property name, not the table key; `as const` keeps it a
  // literal type so that it can index the localizations object.
  it.each([
    ['homeTitle', 'Lexivo', 'Lexivo', 'Lexivo'],
    ['examTitle', 'Exams', '日文测验', '日文測驗'],
    ['startReview', 'Word Card', '单字卡', '單字卡'],
    ['practiceAlwaysReview', 'Always practice learned words.', '只复习已学习单字', '只複習已學習單字'],
    ['addToUnfamiliarList', 'Add word to marked list', '加入此单字至标记列表', '加入此單字至標記列表'],
    ['weekday4', 'Thurs', '周四', '周四'],
    ['jlptN3', 'JLPT N3', 'JLPT N3', 'JLPT N3'],
    ['part1', 'Part 1', '第一部分', '第一部分'],
    ['part10', 'Part 10', '第十部分', '第十部分'],
    ['part11', 'Part 11', '第十一部分', '第十一部分'],
    ['part20', 'Part 20', '第二十部分', '第二十部分'],
    ['part21', 'Part 21', '第二一部分', '第二一部分'],
    ['part30', 'Part 30', '第三十部分', '第三十部分'],
    ['part32', 'Part 32', '第三二部分', '第三二部分'],
  ] as const)('%s reads %s / %s / %s', (accessor, e, s, t) => {
    expect(AppLocalizations.forLocale(en)[accessor]).toBe(e);
    expect(AppLocalizations.forLocale(hans)[accessor]).toBe(s);
    expect(AppLocalizations.forLocale(hant)[accessor]).toBe(t);
  });

  it('puts a line break after the full-width comma of the no-words hint', () => {
    expect(AppLocalizations.forLocale(hans).noWordsHint).toBe('目前没有可复习的单字，\n请选择其他复习内容');
    expect(AppLocalizations.forLocale(hant).noWordsHint).toBe(
      '目前沒有可複習的單字，\n請選擇其他「複習內容」',
    );
  });

  // A bare zh locale is included, so the traditional default is shown to apply to the table only
  // and never to supply a text for an unknown key.
  it('gives no text, not English, for a key no table holds', () => {
    for (const l of [en, hans, hant, { languageCode: 'zh' }]) {
      expect(AppLocalizations._getString(l, 'no_such_key')).toBeUndefined();
    }
  });

  // Simplified Chinese needs the script code Hans; a missing script and an unrelated one such as
  // Latn both lead to the traditional table.
  it('uses the traditional table for zh without a script or with another script', () => {
    expect(AppLocalizations._getString({ languageCode: 'zh' }, 'home_tab')).toBe('首頁');
    expect(AppLocalizations._getString({ languageCode: 'zh', scriptCode: 'Latn' }, 'home_tab')).toBe('首頁');
  });

  // Exact tens keep 十 (20 is 二十), as do 11 to 19, but from 21 on the other numbers are just two
  // digits: 21 is 二一, not 二十一.
  it('numbers parts in Chinese as the tables do', () => {
    expect([1, 9, 10, 11, 19, 20, 21, 29, 30, 31, 32].map(chinesePartNumber)).toEqual([
      '一',
      '九',
      '十',
      '十一',
      '十九',
      '二十',
      '二一',
      '二九',
      '三十',
      '三一',
      '三二',
    ]);
  });
});

describe('AppLocalizationsDelegate', () => {
  // Country and script play no part in the answer. Japanese is refused here even though
  // `tableIdFor` would give it the English table.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'MO' }, true],
    [{ languageCode: 'ja' }, false],
  ])('supports %j: %s', (l, ok) => {
    expect(AppLocalizationsDelegate.isSupported(l)).toBe(ok);
  });

  // The property is read straight from the return value, so `load` must stay synchronous.
  it('loads a table for the locale at once and never reloads', () => {
    expect(AppLocalizationsDelegate.load(hans).homeTab).toBe('首页');
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
