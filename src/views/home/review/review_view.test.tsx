// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../locator';
import { AudioManager } from '../../../models/audio_manager';
import { DatabaseHelper } from '../../../models/db/database_helper';
import { useFreshMemoryDatabase } from '../../../models/db/testing';
import type { Word } from '../../../models/word';
import { WordContent } from '../../../models/word_content';
import { MemoryAssetBundle } from '../../../platform/assets.node';
import type { AudioPlatform } from '../../../platform/audio';
import type { ScreenContext } from '../../../platform/context';
import { Preferences } from '../../../platform/preferences';
import { WakeLock } from '../../../platform/wake_lock';
import { FakeWakeLock } from '../../../platform/wake_lock.testing';
import { ReviewModel } from '../../../viewmodels/review_model';
import { DialogHostView } from '../../navigator_host';
import { inScope, testContext } from '../../practice/testing';
import { ReviewView } from './review_view';

/**
 * Overrides play so that a spoken word is only noted in a list and no player is asked for sound.
 */
class SpyAudio extends AudioManager {
  readonly played: string[] = [];
  override async play(word: Word): Promise<void> {
    this.played.push(word.word);
  }
}

/**
 * Has the shape AudioManager's constructor asks for, with functions that do nothing; the async
 * ones resolve at once, so a call to them can neither sound nor hang a test.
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

/**
 * Builds one raw word as the JSON asset holds it. The index is zero-based: entry(3) gives 語3, ご3,
 * go3 and "word 3", and a file of 25 runs from 語0 to 語24.
 */
const entry = (i: number) => ({
  word: `語${i}`,
  kana: `ご${i}`,
  pronunciation: `go${i}`,
  enExplain: `word ${i}`,
});
/**
 * The path and both keys must match the bundle built in beforeEach, where the words sit under N5
 * and then part1.
 */
const N5 = new WordContent('assets/jlpt_n5.json', 'N5', ['part1']);

let context: ScreenContext;
let wakeLock: FakeWakeLock;

// The locator is shared by the whole module, so it is reset before anything is registered.
// Registration comes before any render because the model and the pager's state look their services
// up there. The fresh database and in-memory preferences keep a filter or mark from one test out
// of the next.
beforeEach(async () => {
  locator.reset();
  wakeLock = new FakeWakeLock();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  locator.registerLazySingleton(AudioManager, () => new SpyAudio(silentPlatform));
  // Hands out the object the tests hold in wakeLock, so their assertions see the calls the pager
  // makes.
  locator.registerLazySingleton(WakeLock, () => wakeLock);
  // A factory, unlike the singletons above: a test that mounts the screen twice gets a new model
  // for the second mount.
  locator.registerFactory(ReviewModel, () => new ReviewModel());
  await useFreshMemoryDatabase();
  Preferences.useMemoryStorageForTests();
  context = testContext({
    assets: new MemoryAssetBundle({
      'assets/jlpt_n5.json': { N5: { part1: Array.from({ length: 25 }, (_, i) => entry(i)) } },
    }),
  });
});

afterEach(cleanup);

/**
 * Mounts the screen beside a dialog host, because the filter dialog is drawn by the host of
 * context.dialogs and not by the screen itself. It returns only when cards can be turned.
 */
async function openReview(contents: WordContent[]): Promise<void> {
  render(
    inScope(
      context,
      <>
        <ReviewView wordContents={contents} />
        <DialogHostView host={context.dialogs} />
      </>,
    ),
  );
  await waitFor(() => expect(screen.getByTestId('review-screen').dataset.state).toBe('Idle'));
  // The pager is mounted only after the model has loaded, so the element may not exist at first;
  // waitFor tries again when getByTestId throws.
  await waitFor(() => expect(screen.getByTestId('card-pager').dataset.ready).toBe('true'));
}

const title = () => screen.getByTestId('review-title').textContent;
/**
 * Neighbouring cards are mounted too and carry the same test ids, so queries must be limited to
 * the card marked as current.
 */
const current = () =>
  within(document.querySelector('[data-testid="word-card"][data-current]') as HTMLElement);

describe('ReviewView', () => {
  it('titles the screen with the card number and follows the pager', async () => {
    render(inScope(context, <ReviewView wordContents={[N5]} />));
    // Nothing of the pager shows before the words are in.
    expect(screen.queryByTestId('word-card')).toBeNull();
    expect(screen.getByTestId('review-busy')).toBeTruthy();
    // Unmounts the first screen, otherwise the title and state lookups would find two matches and
    // throw.
    cleanup();
    await openReview([N5]);
    expect(title()).toBe('1 / 25');
    // The void drops the boolean fireEvent returns, so act sees a plain synchronous callback and
    // the new title can be read on the next line.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(title()).toBe('2 / 25');
  });

  it('reads "review" over the no-content card when the filter keeps nothing, and back', async () => {
    await openReview([N5]);
    // Leaving card 1 first gives the final "1 / 25" its meaning: the filter change must have put
    // the index back to the start.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    fireEvent.click(within(current().getByTestId('review-type-button')).getByRole('button'));
    fireEvent.click(screen.getByTestId('review-type-Unfamiliar'));
    // With a fresh database no word is marked, so this filter keeps none. The model applies it
    // asynchronously, hence the wait.
    await waitFor(() => expect(title()).toBe('review'));
    expect(current().getByTestId('no-words-hint')).toBeTruthy();
    fireEvent.click(within(current().getByTestId('review-type-button')).getByRole('button'));
    fireEvent.click(screen.getByTestId('review-type-All'));
    await waitFor(() => expect(title()).toBe('1 / 25'));
  });

  // An empty selection still finishes loading, so the pager mounts with one card that has no word.
  // Its play button returns early on an empty list.
  it('shows the no-content card for an empty selection', async () => {
    await openReview([]);
    expect(title()).toBe('review');
    fireEvent.click(current().getByTestId('auto-play-button'));
    expect(current().getByTestId('auto-play-button').dataset.playing).toBeUndefined();
    // Checks the calls and not just the final state, because an enable followed by a disable would
    // also end up released.
    expect(wakeLock.calls).toEqual([]);
  });

  it('shows the failure notice over an empty screen when the word file cannot be read, and retries', async () => {
    const file = { N5: { part1: Array.from({ length: 25 }, (_, i) => entry(i)) } };
    let fail = true;
    context = testContext({
      assets: {
        // Reads the fail flag on each call, so clearing it later lets the retry succeed through
        // the same context.
        loadString: async (p: string) => {
          if (fail) throw new Error(`Asset "${p}" could not be loaded`);
          return JSON.stringify(file);
        },
      },
    });
    render(inScope(context, <ReviewView wordContents={[N5]} />));
    const notice = await screen.findByTestId('failure-notice');
    // A failed start leaves the model unloaded: the pager stays away, and the spinner goes because
    // a failure is set.
    expect(screen.queryByTestId('review-busy')).toBeNull();
    expect(screen.queryByTestId('word-card')).toBeNull();
    fail = false;
    fireEvent.click(within(notice).getByTestId('failure-retry'));
    await waitFor(() => expect(title()).toBe('1 / 25'));
    expect(screen.queryByTestId('failure-notice')).toBeNull();
  });

  // In development StrictMode runs effect set-up, clean-up and set-up again on mount, so the model
  // and the pager must still work after that extra cycle.
  it('works in StrictMode, as the development build runs', async () => {
    render(<StrictMode>{inScope(context, <ReviewView wordContents={[N5]} />)}</StrictMode>);
    await waitFor(() => expect(title()).toBe('1 / 25'));
    await waitFor(() => expect(screen.getByTestId('card-pager').dataset.ready).toBe('true'));
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(title()).toBe('2 / 25');
    fireEvent.click(current().getByTestId('auto-play-button'));
    expect(wakeLock.enabled).toBe(true);
    cleanup();
    expect(wakeLock.enabled).toBe(false);
  });

  // Closing goes through the pager state's dispose, which clears the timer and disables the lock
  // without asking for a redraw.
  it('releases the keep-screen-on request when the screen closes during auto-play', async () => {
    await openReview([N5]);
    fireEvent.click(current().getByTestId('auto-play-button'));
    expect(wakeLock.enabled).toBe(true);
    cleanup();
    expect(wakeLock.enabled).toBe(false);
  });
});
