// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { locator } from '../../locator';
import { Practice } from '../../models/practice';
import type { Word } from '../../models/word';
import { WordFileError } from '../../models/word_file_error';
import { ManualConnectivity } from '../../platform/connectivity';
import type { ScreenContext } from '../../platform/context';
import { Navigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { PracticeModel } from '../../viewmodels/practice_model';
import { FakeScheduler } from '../../viewmodels/practice_model.testing';
import { DialogHostView } from '../navigator_host';
import { PracticeView } from './practice_view';
import { inScope, kana, kanjiWord, testContext } from './testing';

/**
 * The tests below rely on this default word reading 学校 and meaning "school".
 */
const school = kanjiWord();
const teacher = kanjiWord({ word: '先生', kanji: '先生', kana: 'せんせい', explain: 'teacher' });
/**
 * Both items offer the same two meanings, so "teacher" is a wrong answer to the first word and the
 * right one to the second.
 */
const options = [school, teacher];
/**
 * A new-word card: it is read and passed with its own button, and does not count as an answer.
 */
const learn = (w: Word) => new Practice(w, PracticeType.Learn);
const ask = (w: Word) => new Practice(w, PracticeType.SelectKanjiKanaToExplain, options);

/**
 * The handles a test needs after start-up: the scheduler records answers and can be told to fail,
 * the connectivity is switched by hand, and result settles when the practice route is popped.
 */
interface Opened {
  scheduler: FakeScheduler;
  connectivity: ManualConnectivity;
  context: ScreenContext;
  result: Promise<boolean | undefined>;
}

/**
 * Mounts the practice screen over fakes and returns once the first item, or the notice that there
 * is none, is drawn. The order matters: preferences and the model factory have to be in place
 * before render, since mounting creates and starts the model. A test that wants the count-down on
 * a fake clock has to call vi.useFakeTimers before this.
 */
async function open(
  items: Practice[],
  opts: { prefs?: Record<string, unknown>; kana?: boolean } = {},
): Promise<Opened> {
  // The memory store holds strings, so each preference is encoded as JSON under its storage key;
  // true becomes "true" and a word list becomes an array literal.
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.prefs ?? {})) raw[Preferences.storageKey(k)] = JSON.stringify(v);
  // biome-ignore lint/correctness/useHookAtTopLevel: a test switch of the store, not a React hook
  Preferences.useMemoryStorageForTests(raw);
  const scheduler = new FakeScheduler(items);
  scheduler.is50KanaContent = opts.kana ?? false;
  const connectivity = new ManualConnectivity();
  // Replaces the real collaborators of the model: the audio player resolves at once without a
  // sound, and items come from the list given to this helper.
  locator.registerFactory(
    PracticeModel,
    () =>
      new PracticeModel({ practiceHandler: scheduler, audioPlayer: { play: async () => {} }, connectivity }),
  );
  // The practice route is pushed before rendering because its id is needed for the scope, and so
  // that a later pop has a result promise to settle.
  const navigator = new Navigator('/');
  const context = testContext({ navigator });
  const result = navigator.pushNamed<boolean>('practice', []);
  render(
    inScope(
      context,
      <>
        <PracticeView wordContents={[]} />
        <DialogHostView host={context.dialogs} />
      </>,
      navigator.top.id,
    ),
  );
  // Start-up is over when the screen is mounted and its spinner is gone; checking the spinner
  // alone would pass before anything was drawn.
  const settled = () =>
    screen.queryByTestId('practice-screen') !== null && screen.queryByTestId('practice-busy') === null;
  if (vi.isFakeTimers()) {
    // Let start-up settle without letting any timer run.
    for (let i = 0; i < 50 && !settled(); i++) await act(() => vi.advanceTimersByTimeAsync(0));
  } else {
    // On the real clock polling is enough; the branch above advances by 0 ms instead, so that a
    // count-down does not lose time during start-up.
    await waitFor(() => expect(settled()).toBe(true));
  }
  return { scheduler, connectivity, context, result };
}

/**
 * Matches the whole text of an option and throws when there is none, so a wrong fixture fails here
 * with the missing text named.
 */
const optionButton = (text: string) => {
  const b = screen.getAllByTestId('practice-option').find((o) => o.textContent === text);
  if (!b) throw new Error(`no option ${text}`);
  return b;
};

/** Taps "Next" on the new-word card once the card takes taps. */
async function tapNewWordNext(): Promise<void> {
  // The card marks its button aria-disabled at first. fireEvent would dispatch the click
  // regardless, so the wait has to be explicit.
  const next = screen.getByTestId('new-word-next');
  await waitFor(() => expect(next.getAttribute('aria-disabled')).toBeNull());
  fireEvent.click(next);
}

// Clears the factory registered by the test before, so that each test gets a model built on its
// own scheduler.
beforeEach(() => {
  locator.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Unmounting comes first, so that effects clear their timers on the clock that created them,
// before the real one is put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PracticeView', () => {
  it('a failed fetch shows the notice, not a spinner for good; retry brings the item, back returns the result', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The wrong answer below is what brings up "Next", and with it a fetch that the test can make
    // fail at a chosen moment.
    const { scheduler, result } = await open([ask(school), ask(teacher), ask(school)]);
    fireEvent.click(optionButton('teacher'));
    await screen.findByTestId('practice-next');
    // Has to be queued before the tap, because the fetch that "Next" starts is the one that takes
    // the failure.
    scheduler.fetchFailures.push(new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByText('Next'));
    await screen.findByTestId('failure-notice');
    expect(screen.queryByTestId('practice-busy')).toBeNull();
    expect(screen.getByTestId('failure-message').textContent).toBe('Something went wrong. Please try again.');
    fireEvent.click(screen.getByTestId('failure-retry'));
    // The failed fetch has not used up an item: retrying brings 先生, the one that was due.
    await waitFor(() => expect(screen.getByTestId('question-main').textContent).toBe('先生'));
    expect(screen.queryByTestId('failure-notice')).toBeNull();

    // A file that cannot be read gets a message of its own, unlike the general one above. "school"
    // is wrong for 先生, so "Next" appears again.
    scheduler.fetchFailures.push(new WordFileError('assets/jlpt_n5.json', 'not valid JSON'));
    fireEvent.click(optionButton('school'));
    await screen.findByTestId('practice-next');
    fireEvent.click(screen.getByText('Next'));
    await screen.findByTestId('failure-notice');
    expect(screen.getByTestId('failure-message').textContent).toBe(
      'The words of this selection could not be read.',
    );
    // The result is true although the session ends on a failure, since two answers were given
    // before it.
    fireEvent.click(screen.getByTestId('failure-back'));
    expect(await result).toBe(true);
  });

  it('after a wrong answer shows "Next", which brings the next item', async () => {
    const { scheduler } = await open([ask(school), ask(teacher)]);
    expect(screen.queryByTestId('practice-next')).toBeNull();
    // fireEvent dispatches straight to the element, so the pointer-events hold on a new item does
    // not swallow this click.
    fireEvent.click(optionButton('teacher'));
    await screen.findByTestId('practice-next');
    expect(scheduler.answers).toEqual(['teacher']);
    fireEvent.click(screen.getByText('Next'));
    await waitFor(() => expect(screen.getByTestId('question-main').textContent).toBe('先生'));
    expect(screen.queryByTestId('practice-next')).toBeNull();
  });

  it('after a right answer shows no button and the next item comes by itself', async () => {
    await open([ask(school), ask(teacher)]);
    // Switched on after start-up, so the pause before the next item is created by the click and
    // runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(optionButton('school'));
    // Advancing by 0 ms lets the pending promises of the answer finish without using up any of
    // that pause.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('practice-next')).toBeNull();
    expect(screen.getByTestId('question-main').textContent).toBe('学校');
    // 1500 ms is enough for the pause to end and the second item to be drawn, with no tap in
    // between.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('question-main').textContent).toBe('先生');
  });

  // The first case leaves after one wrong answer. The second passes a new-word card with "Next"
  // and leaves on the second card, so something was seen but nothing answered.
  it.each([
    ['after an answer', [ask(school), learn(teacher)], true],
    ['after only new-word cards', [learn(school), learn(teacher)], false],
  ])('back %s returns whether something was answered', async (_n, items, answered) => {
    const { context, result } = await open(items);
    if (answered) {
      fireEvent.click(optionButton('teacher'));
      await screen.findByTestId('practice-next');
    } else {
      await tapNewWordNext();
      await screen.findByText('先生');
    }
    // Leaves through the same call as the close button, so the screen's own back handler supplies
    // the result.
    context.navigator.maybePop();
    expect(await result).toBe(answered);
  });

  it('keeps the place of the count-down bar on a new-word card and runs the bar on an answerable item', async () => {
    await open([learn(school), ask(teacher)], { prefs: { practice_show_countdown: true } });
    // The band and the bar exclude each other: the band fills the place while no bar runs, so the
    // item below keeps its position.
    expect(screen.getByTestId('countdown-band')).toBeTruthy();
    expect(screen.queryByTestId('countdown-bar')).toBeNull();
    await tapNewWordNext();
    await screen.findByTestId('countdown-bar');
    expect(screen.queryByTestId('countdown-band')).toBeNull();
  });

  it('a count-down that runs out answers "" and offers "Next"', async () => {
    // Comes before open here, because the count-down starts with the first item and has to be on
    // the fake clock from its beginning.
    vi.useFakeTimers();
    const { scheduler } = await open([ask(school), ask(teacher)], {
      prefs: { practice_show_countdown: true },
    });
    // The count-down lasts 3000 ms in this set-up: at 2990 nothing is recorded, and the 10 ms that
    // follow complete it.
    await act(() => vi.advanceTimersByTimeAsync(2990));
    expect(scheduler.answers).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(scheduler.answers).toEqual(['']);
    expect(screen.getByTestId('practice-next')).toBeTruthy();
    expect(screen.queryByTestId('countdown-bar')).toBeNull();
  });

  it.each([
    ['unchanged', false, 'school'],
    ['changed', true, 'school'],
  ])(
    'opening the settings stops the bar; coming back %s keeps the item without a bar',
    async (_n, changed) => {
      // Runs on the real clock; the settings are opened right after start-up, well before the
      // count-down could end.
      const { context, scheduler } = await open([ask(school), ask(teacher)], {
        prefs: { practice_show_countdown: true },
      });
      expect(screen.getByTestId('countdown-bar')).toBeTruthy();
      fireEvent.click(screen.getByTestId('practice-settings'));
      await waitFor(() => expect(screen.queryByTestId('countdown-bar')).toBeNull());
      // Only the practice view is rendered, so the settings show up as the top route of the
      // navigator and not as a drawn screen.
      expect(context.navigator.top.name).toBe('practice_settings');
      // Plays the part of the settings screen, whose pop carries whether anything changed; true
      // makes the practice screen refresh its settings.
      await act(async () => context.navigator.pop(changed));
      // Gives the work that follows the pop a turn of the event loop, so the checks below see its
      // final effect.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(screen.queryByTestId('countdown-bar')).toBeNull();
      // The band shows that the count-down setting is still on, and that it is merely not running
      // for this item.
      expect(screen.getByTestId('countdown-band')).toBeTruthy();
      expect(screen.getByTestId('question-main').textContent).toBe('学校');
      expect(scheduler.answers).toEqual([]);
    },
  );

  it('an item that arrives by itself while the settings are open starts its count-down only once back', async () => {
    vi.useFakeTimers();
    const { context, scheduler } = await open([ask(school), ask(teacher)], {
      prefs: { practice_show_countdown: true },
    });
    // A right answer, so the next item is due by itself; the settings are opened while that is
    // still pending.
    fireEvent.click(optionButton('school'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('practice-settings'));
    // The auto-advance is not stopped by the settings: the next item comes while they are open.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('question-main').textContent).toBe('先生');
    // Far longer than the 3000 ms of a count-down: had one started behind the settings, a second
    // answer would be in the list by now.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(scheduler.answers).toEqual(['school']);
    expect(screen.queryByTestId('countdown-bar')).toBeNull();
    // Coming back mounts the bar for the waiting item, which then gets its full time: nothing at
    // 2990 ms, the expiry at 3000.
    await act(async () => context.navigator.pop(false));
    expect(screen.getByTestId('countdown-bar')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2990));
    expect(scheduler.answers).toEqual(['school']);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(scheduler.answers).toEqual(['school', '']);
  });

  it('the tag dialog shows the membership and its choice changes the icons at once', async () => {
    // 学校 is listed as familiar and comes twice, so that one copy is on screen and another still
    // waits in the queue.
    const { scheduler } = await open([ask(school), ask(school), ask(teacher)], {
      prefs: { familiar_words: ['学校'] },
    });
    expect(screen.getByTestId('familiar-icon')).toBeTruthy();
    fireEvent.click(screen.getByTestId('practice-more'));
    fireEvent.click(await screen.findByText('Remove word from familiar list'));
    await waitFor(() => expect(screen.queryByTestId('tag-word-dialog')).toBeNull());
    // Checked without waiting: by the time the dialog is gone the icon has to be gone as well.
    expect(screen.queryByTestId('familiar-icon')).toBeNull();

    fireEvent.click(screen.getByTestId('practice-more'));
    fireEvent.click(await screen.findByText('Add word to familiar list'));
    await waitFor(() => expect(screen.getByTestId('familiar-icon')).toBeTruthy());
    // Adding the word to the familiar list also drops its waiting copy, which leaves 先生 alone in
    // the queue; the item on screen stays.
    expect(scheduler.queue.map((p) => p.word.word)).toEqual(['先生']);

    fireEvent.click(screen.getByTestId('practice-more'));
    fireEvent.click(await screen.findByText('Add word to marked list'));
    await waitFor(() => expect(screen.getByTestId('marked-icon')).toBeTruthy());
  });

  // Both cases show the same kana item and differ only in the session flag, so the flag and not
  // the item decides about the hint.
  it.each([
    ['a word session shows the offline hint', false, true],
    ['a kana session does not', true, false],
  ])('%s', async (_n, kanaSession, hint) => {
    const a = kana('あ', 'a');
    const { connectivity } = await open([new Practice(a, PracticeType.SelectPronunciation, [a])], {
      kana: kanaSession,
    });
    expect(screen.queryByTestId('offline-hint')).toBeNull();
    // The change is delivered synchronously, so a plain act is enough and the next line can check
    // at once.
    act(() => connectivity.emit('none'));
    expect(screen.queryByText('Internet unavailable, pronunciation cannot play.') !== null).toBe(hint);
    act(() => connectivity.emit('wifi'));
    expect(screen.queryByTestId('offline-hint')).toBeNull();
  });

  it('says so when there is nothing to practise and leads back', async () => {
    // With an empty list there is no first item, so the notice takes the place of the practice
    // body.
    const { result } = await open([]);
    expect(screen.getByTestId('practice-nothing').textContent).toContain('familiar');
    fireEvent.click(screen.getByTestId('practice-nothing-back'));
    // Nothing could be answered, so the result is false.
    expect(await result).toBe(false);
  });
});
