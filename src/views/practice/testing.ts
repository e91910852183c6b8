// Sample words and items for the practice view tests.

import { createElement, type ReactNode } from 'react';
import type { PracticeType } from '../../enums/practice_type';
import { Practice } from '../../models/practice';
import { Word } from '../../models/word';
import { MemoryAssetBundle } from '../../platform/assets.node';
import type { ScreenContext } from '../../platform/context';
import { DialogHost } from '../../platform/dialogs';
import { Navigator } from '../../platform/navigator';
import { RouteScope, ScreenContextScope } from '../app_scope';

/**
 * The overrides are spread last and win over the defaults. Nothing is derived from `word`, so a
 * test that changes it must also pass the matching `kana`, `kanji` and `explain`.
 */
export function kanjiWord(overrides: Partial<Word> = {}): Word {
  return new Word({
    word: '学校',
    type: 'N5',
    subtype: 'part1',
    pronunciation: 'gakkou',
    kana: 'がっこう',
    kanji: '学校',
    explain: 'school',
    tense: ['noun'],
    rhythm: [0],
    ...overrides,
  });
}

/**
 * Leaves `kanji`, `tense` and `rhythm` unset, for the cases where a word has no kanji form.
 */
export function kanaOnlyWord(overrides: Partial<Word> = {}): Word {
  return new Word({
    word: 'すし',
    type: 'N5',
    subtype: 'part1',
    pronunciation: 'sushi',
    kana: 'すし',
    explain: 'sushi',
    ...overrides,
  });
}

export function kana(word: string, pronunciation: string, type = 'hiragana'): Word {
  return new Word({ word, type, subtype: 'basic', pronunciation });
}

/**
 * Without `optionWords` the practice is built with undefined, which suits types that offer no
 * choices, such as writing.
 */
export function practiceOf(word: Word, type: PracticeType, optionWords?: Word[]): Practice {
  return new Practice(word, type, optionWords);
}

/**
 * Each call builds its own navigator, dialog host and empty asset bundle. An override replaces a
 * whole member; nothing is merged inside it.
 */
export function testContext(overrides: Partial<ScreenContext> = {}): ScreenContext {
  return {
    locale: { languageCode: 'en' },
    assets: new MemoryAssetBundle({}),
    navigator: new Navigator('/'),
    dialogs: new DialogHost(),
    ...overrides,
  };
}

/** Puts `child` under the app scope, on route `routeId`. */
export function inScope(context: ScreenContext, child: ReactNode, routeId = 1): ReactNode {
  // Plain `createElement` calls, because a .ts file cannot hold JSX.
  return createElement(
    ScreenContextScope.Provider,
    { value: context },
    createElement(RouteScope.Provider, { value: routeId }, child),
  );
}
