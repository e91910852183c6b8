// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../locator';
import { AudioManager } from '../../models/audio_manager';
import { DatabaseHelper } from '../../models/db/database_helper';
import { useFreshMemoryDatabase } from '../../models/db/testing';
import type { Word } from '../../models/word';
import { WordListProgress } from '../../models/word_list_progress';
import { MemoryAssetBundle } from '../../platform/assets.node';
import type { AudioPlatform } from '../../platform/audio';
import type { ScreenContext } from '../../platform/context';
import { DialogHost } from '../../platform/dialogs';
import { Navigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { WordListModel } from '../../viewmodels/word_list_model';
import { RouteScope, ScreenContextScope } from '../app_scope';
import { DialogHostView } from '../navigator_host';
import { WordListView } from './word_list_view';

// Tests run from the repository root.
const kanaFile = readFileSync(path.join(process.cwd(), 'public/assets/japanese_basic.json'), 'utf8');
/**
 * Two entries that differ on purpose: the first has kanji, a rhythm and a tense, while the second
 * leaves them out, so the list is also rendered with those fields absent.
 */
const n5File = {
  N5: {
    part1: [
      {
        word: '日',
        pronunciation: 'hi',
        kana: 'ひ',
        kanji: '日',
        enExplain: 'sun',
        rhythm: [1],
        enTense: ['noun'],
      },
      { word: 'これ', pronunciation: 'kore', kana: 'これ', enExplain: 'this' },
    ],
  },
};

/**
 * Records the text of a word instead of sounding it. The override doesn't call super, so the order
 * and number of taps that reach the audio layer can be read from played.
 */
class SpyAudio extends AudioManager {
  readonly played: string[] = [];
  override async play(word: Word): Promise<void> {
    this.played.push(word.word);
  }
}

/**
 * Just enough of a platform to construct the audio manager: its players do nothing and their
 * promises resolve at once.
 */
const silentPlatform: AudioPlatform = {
  kind: 'other',
  createRemotePlayer: () => ({ setVolume: () => {}, play: async () => {} }),
  createClipPlayer: (prefix) => ({ prefix, play: async () => {} }),
  createRequestPlayer: () => ({
    onPlayerStateChanged: () => ({ cancel: () => {} }),
    play: async () => {},
    release: async () => {},
  }),
  speech: { speak: () => {} },
};

let context: ScreenContext;
let audio: SpyAudio;

// Each test gets its own locator entries, database, preferences and navigator, so a word marked in
// one test can't show up in the next.
beforeEach(async () => {
  locator.reset();
  audio = new SpyAudio(silentPlatform);
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  // Hands out the same spy that the tests hold in audio, so what the view plays appears in
  // audio.played.
  locator.registerLazySingleton(AudioManager, () => audio);
  locator.registerFactory(WordListModel, () => new WordListModel());
  await useFreshMemoryDatabase();
  Preferences.useMemoryStorageForTests();
  // The kana table is the real asset, passed as text, so the counts below check the shipped data;
  // the N5 list is the small object above.
  context = {
    locale: { languageCode: 'en' },
    assets: new MemoryAssetBundle({ 'assets/japanese_basic.json': kanaFile, 'assets/jlpt_n5.json': n5File }),
    navigator: new Navigator('/'),
    dialogs: new DialogHost(),
  };
});

afterEach(() => {
  cleanup();
  // A test that fails between switching to fake timers and switching back would otherwise leave
  // them on for the tests after it.
  vi.useRealTimers();
});

/**
 * Renders the view together with the dialog host, since the tag dialog is drawn by the host and
 * not by the view. It returns once the words are on screen.
 */
async function openList(type: string, subtype: string): Promise<void> {
  const file = type === 'N5' ? 'assets/jlpt_n5.json' : 'assets/japanese_basic.json';
  render(
    <ScreenContextScope.Provider value={context}>
      <WordListView wordListProgress={new WordListProgress(file, type, subtype, subtype)} />
      <DialogHostView host={context.dialogs} />
    </ScreenContextScope.Provider>,
  );
  await waitFor(() => expect(screen.getByTestId('word-list-view').dataset.state).toBe('Idle'));
  // The spinner stands in for the list until the model is loaded, so its absence means the cells
  // or items can be queried.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Looks the cell up afresh on each call, so a test sees the element as it is after the latest
 * render. A kana that isn't in the grid gives undefined despite the cast.
 */
const cell = (kana: string) =>
  screen.getAllByTestId('kana-cell').find((c) => c.dataset.word === kana) as HTMLElement;

describe('WordListView kana grid', () => {
  // Kana and blanks together fill whole rows: 46 + 9 = 55 is 11 rows of 5, 25 is 5 rows of 5, and
  // 36 is 12 rows of 3.
  it.each([
    ['basic', 5, 46, 9],
    ['voiced', 5, 25, 0],
    ['combo', 3, 36, 0],
  ])('hiragana %s: %s columns, %s kana and %s blank cells', async (subtype, columns, kana, blanks) => {
    await openList('hiragana', subtype);
    expect(screen.getByTestId('kana-grid').dataset.columns).toBe(String(columns));
    expect(screen.getAllByTestId('kana-cell')).toHaveLength(kana);
    expect(screen.queryAllByTestId('kana-blank')).toHaveLength(blanks);
  });

  it('keeps blank cells empty and inert, and pronounces a tapped kana', async () => {
    await openList('hiragana', 'basic');
    const blank = screen.getAllByTestId('kana-blank')[0];
    expect(blank.textContent).toBe('');
    // Both gestures are tried, because on a real cell a click plays the sound and a context menu
    // opens the tag dialog.
    fireEvent.click(blank);
    fireEvent.contextMenu(blank);
    expect(audio.played).toEqual([]);
    expect(screen.queryByTestId('tag-word-dialog')).toBeNull();
    fireEvent.click(cell('か'));
    expect(audio.played).toEqual(['か']);
  });

  it('opens the tag dialog on a long press, and marks the kana from it', async () => {
    await openList('hiragana', 'basic');
    // Switched on after the list has loaded, as the loading helper itself waits on real timers.
    vi.useFakeTimers();
    fireEvent.pointerDown(cell('き'), { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      // 600 ms is past the 500 ms threshold, so the press counts as long while the pointer is
      // still down.
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(cell('き'));
    // A browser may send this click when the pointer is released; it must be swallowed, which the
    // empty played list below confirms.
    fireEvent.click(cell('き'));
    // Real timers have to be back before findByTestId, which polls with them.
    vi.useRealTimers();
    expect(audio.played).toEqual([]);
    const dialog = await screen.findByTestId('tag-word-dialog');
    expect(within(dialog).getByText('Add word to familiar list')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Add word to marked list'));
    await waitFor(() => expect(screen.queryByTestId('tag-word-dialog')).toBeNull());
    expect(within(cell('き')).getByTestId('marked-icon')).toBeTruthy();
    expect(within(cell('き')).queryByTestId('familiar-icon')).toBeNull();
    // The change must reach the stored preferences as well as the icon; kana have their own key,
    // apart from the lists of words.
    expect((await Preferences.getInstance()).getStringList('unfamiliar_50_kana')).toEqual(['き']);
  });

  it('does not take a press that moves away as a long press', async () => {
    await openList('hiragana', 'basic');
    vi.useFakeTimers();
    fireEvent.pointerDown(cell('く'), { button: 0, clientX: 10, clientY: 10 });
    // Moves 30 px straight down, beyond the 10 px allowance, so the pending timer is dropped and
    // the 600 ms that follow open nothing.
    fireEvent.pointerMove(cell('く'), { clientX: 10, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    vi.useRealTimers();
    expect(screen.queryByTestId('tag-word-dialog')).toBeNull();
  });

  it('hides the kana how-to card after "Got it", but not the one for words', async () => {
    await openList('hiragana', 'combo');
    expect(screen.getByText('Manage marked and familiar list by long click.')).toBeTruthy();
    fireEvent.click(screen.getByText('Got it'));
    expect(screen.queryByTestId('how-to-kana')).toBeNull();
    // Only the rendered tree is removed; the preferences stay, so the second list opens with the
    // kana hint already dismissed.
    cleanup();
    await openList('N5', 'part1');
    expect(screen.getByTestId('how-to-words')).toBeTruthy();
  });
});

describe('WordListView JLPT list', () => {
  it('shows each word with its reading and meaning, and toggles the familiar list from its icon', async () => {
    await openList('N5', 'part1');
    const items = screen.getAllByTestId('word-item');
    expect(items.map((i) => i.dataset.word)).toEqual(['日', 'これ']);
    // The rhythm text comes first and brings its own trailing space, followed by the pronunciation
    // in brackets.
    expect(items[0].textContent).toContain('[1] [hi]');
    expect(items[0].textContent).toContain('sun');
    expect(items[0].textContent).toContain('noun');
    const toggle = within(items[0]).getByTestId('toggle-familiar');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect((await Preferences.getInstance()).getStringList('familiar_words')).toEqual(['日']);
    // The icon button does not pronounce; the rest of the card does.
    expect(audio.played).toEqual([]);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect((await Preferences.getInstance()).getStringList('familiar_words')).toEqual([]);
    fireEvent.click(items[1]);
    expect(audio.played).toEqual(['これ']);
  });

  it('filters by the marked list from the title bar', async () => {
    await openList('N5', 'part1');
    // Marks the second word, so a filter that merely kept the first item would fail.
    fireEvent.click(within(screen.getAllByTestId('word-item')[1]).getByTestId('toggle-marked'));
    fireEvent.click(screen.getByTestId('marked-filter'));
    expect(screen.getAllByTestId('word-item').map((i) => i.dataset.word)).toEqual(['これ']);
    expect(screen.getByTestId('marked-filter').getAttribute('aria-pressed')).toBe('true');
    // No word is on the familiar list in this test, so turning on this filter leaves nothing to
    // show.
    fireEvent.click(screen.getByTestId('familiar-filter'));
    expect(screen.queryAllByTestId('word-item')).toHaveLength(0);
  });
});

describe('WordListView result', () => {
  it.each([
    ['the familiar list changed', 'toggle-familiar', true],
    ['the marked list changed', 'toggle-marked', true],
    ['nothing changed', undefined, false],
  ])('every way back closes with whether a list changed: %s', async (_case, toggle, changed) => {
    // The promise settles when the pushed route is popped, and its value is what the home screen
    // would receive.
    const result = context.navigator.pushNamed<boolean>('word_list');
    render(
      <ScreenContextScope.Provider value={context}>
        <RouteScope.Provider value={context.navigator.top.id}>
          <WordListView
            wordListProgress={new WordListProgress('assets/jlpt_n5.json', 'N5', 'part1', 'Part 1')}
          />
        </RouteScope.Provider>
      </ScreenContextScope.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('word-list-view').dataset.state).toBe('Idle'));
    // The last case has no toggle and clicks nothing, so it expects false.
    if (toggle) fireEvent.click(screen.getAllByTestId(toggle)[0]);
    // The browser's or the phone's back, which the screen intercepts.
    act(() => {
      // Goes through the view's back interceptor, which pops the route with the model's changed
      // flag.
      context.navigator.maybePop();
    });
    expect(await result).toBe(changed);
  });
});
