// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format, getISODay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../enums/view_state';
import { locator } from '../../locator';
import { DatabaseHelper } from '../../models/db/database_helper';
import { useFreshMemoryDatabase } from '../../models/db/testing';
import { WordContent } from '../../models/word_content';
import { WordListProgress } from '../../models/word_list_progress';
import { MemoryAssetBundle } from '../../platform/assets.node';
import type { ScreenContext } from '../../platform/context';
import { DialogHost } from '../../platform/dialogs';
import { Navigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { HomeModel } from '../../viewmodels/home_model';
import { ScreenContextScope } from '../app_scope';
import { HomeView, ProgressItemView } from './home_view';

/**
 * Rebuilt before each test, so the navigator starts at '/' and nothing pushed by one test is still
 * on top in the next.
 */
let context: ScreenContext;
let db: DatabaseHelper;
/**
 * Collects the HomeModel instances in the order the factory makes them. The view creates its own
 * model, so this list is how a test reaches that same instance to change its state, listen to it
 * or spy on it.
 */
let models: HomeModel[];

// The registrations come first, as rendering HomeView needs a HomeModel from the locator; the
// database is awaited so that a test can insert rows straight away.
beforeEach(async () => {
  locator.reset();
  models = [];
  // The instance is read inside the callback, not at registration, because the fresh memory
  // database is set up only further down.
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  locator.registerFactory(HomeModel, () => {
    const m = new HomeModel();
    models.push(m);
    return m;
  });
  db = await useFreshMemoryDatabase();
  Preferences.useMemoryStorageForTests();
  context = {
    locale: { languageCode: 'en' },
    assets: new MemoryAssetBundle({}),
    navigator: new Navigator('/'),
    dialogs: new DialogHost(),
  };
});

// Unmounts what the test rendered, so that screen queries in the next test see only its own tree.
afterEach(cleanup);

function renderHome() {
  return render(
    <ScreenContextScope.Provider value={context}>
      <HomeView />
    </ScreenContextScope.Provider>,
  );
}

/** Loaded: the chart has its seven days (none before the first load) and all seven cards are drawn. */
async function homeLoaded(): Promise<void> {
  // Both conditions are retried together. The first two cards are drawn before the rest, so a
  // count of seven also proves that the deferred render has finished.
  await waitFor(() => {
    expect(screen.getByTestId('daily-chart-table').querySelectorAll('tr')).toHaveLength(7);
    expect(screen.getAllByTestId('practice-progress-card')).toHaveLength(7);
  });
}

/**
 * Matches the whole title exactly and gives undefined when no card has it, which is why callers
 * cast the result before passing it to `within`. It reads the page at the moment of the call.
 */
const card = (title: string) =>
  screen
    .getAllByTestId('practice-progress-card')
    .find((c) => within(c).getByTestId('group-title').textContent === title);

/**
 * Stores one word as practised with a score of 90, enough for it to count in the progress of the
 * part named by `type` and `subtype`. The screen shows it only after the model loads again.
 */
async function learned(word: string, type: string, subtype: string): Promise<void> {
  await db.insert('word_detail', {
    word,
    score: 90,
    type,
    subtype,
    next_practice_type: 'PracticeType.SelectWord',
    last_practice_at: 0,
    first_practice_at: 0,
  });
}

describe('ProgressItemView', () => {
  // The rows cover truncation and the cap: 0.999 stays at 99% with one grey share left, while 1.25
  // is written as 125% although its bar stops at 100 to 0.
  it.each([
    [0, '0%', 0, 100],
    [0.384, '38%', 38, 62],
    [0.999, '99%', 99, 1],
    [1.0, '100%', 100, 0],
    [1.25, '125%', 100, 0],
  ])('progress %s shows %s with %s red to %s grey', (progress, text, red, grey) => {
    const p = new WordListProgress('assets/jlpt_n5.json', 'N5', 'part1', 'Part 1', progress);
    const tapped: WordListProgress[] = [];
    render(
      <ScreenContextScope.Provider value={context}>
        <ProgressItemView partProgress={p} onWordListTap={(x) => tapped.push(x)} />
      </ScreenContextScope.Provider>,
    );
    expect(screen.getByTestId('progress-percent').textContent).toBe(text);
    // The test DOM does no layout, so the bar is checked through its data attributes, which are
    // strings; hence the conversion of the expected number.
    expect(screen.getByTestId('progress-bar-red').dataset.weight).toBe(String(red));
    expect(screen.getByTestId('progress-bar-grey').dataset.weight).toBe(String(grey));
    fireEvent.click(screen.getByTestId('open-word-list'));
    expect(tapped).toEqual([p]);
  });
});

describe('HomeView', () => {
  it('shows the chart and the seven cards with their parts, and only the spinner box while busy', async () => {
    await learned('日', 'N5', 'part1');
    // One row for today feeds both rods: the 30 in `score` comes back as the learned count and the
    // 12 in `type` as the reviewed count.
    await db.insert('day_practice_record', { date: format(new Date(), 'yyyyMMdd'), score: 30, type: 12 });
    renderHome();
    await homeLoaded();
    const chart = screen.getByTestId('daily-chart');
    // The highest day stacks 30 and 12 to 42, which is above the chart's floor of 10 and so is
    // kept as it is.
    expect(chart.dataset.maxY).toBe('42');
    const rows = within(chart).getAllByRole('row');
    expect(rows).toHaveLength(7);
    // The last row is today. `getISODay` counts Monday as 1 and Sunday as 7, the same numbering
    // the chart records use for their day.
    expect(rows.map((r) => r.dataset.day)[6]).toBe(String(getISODay(new Date())));
    expect([...rows[6].querySelectorAll('td')].map((c) => c.textContent)).toEqual(['30', '12']);
    // Six days earlier there is no record, yet the day keeps its row and shows zeros.
    expect([...rows[0].querySelectorAll('td')].map((c) => c.textContent)).toEqual(['0', '0']);
    expect(screen.queryByTestId('home-chart-busy')).toBeNull();
    expect(screen.getByTestId('daily-chart')).toBeTruthy();
    expect(screen.getAllByTestId('group-title').map((t) => t.textContent)).toEqual([
      'Hiragana',
      'Katakana',
      'JLPT N5',
      'JLPT N4',
      'JLPT N3',
      'JLPT N2',
      'JLPT N1',
    ]);
    const counts = screen
      .getAllByTestId('practice-progress-card')
      .map((c) => within(c).queryAllByTestId('progress-item').length);
    expect(counts).toEqual([3, 3, 7, 7, 18, 18, 32]);
    const n5 = card('JLPT N5') as HTMLElement;
    // One learned word gives a truncated 1%, as it does in a part of 51 to 100 words; with 50
    // words it would already read 2%.
    expect(within(n5).getAllByTestId('progress-percent')[0].textContent).toBe('1%');
    expect(within(n5).getByText('WORD CARD')).toBeTruthy();
    expect(within(n5).getByText('PRACTICE')).toBeTruthy();

    // Sets the state directly, without a load, so the busy layout stays in place while it is
    // checked; `act` applies the resulting render first.
    act(() => models[0].setState(ViewState.Busy));
    expect(screen.getByTestId('home-chart-busy')).toBeTruthy();
    // The `query` forms are needed for absence, since the `get` forms throw when nothing matches.
    expect(screen.queryByTestId('daily-chart')).toBeNull();
    expect(screen.queryAllByTestId('practice-progress-card')).toHaveLength(0);
  });

  it('opens practice with the whole group, and reloads only when the session reports an answer', async () => {
    renderHome();
    await homeLoaded();
    fireEvent.click(within(card('Katakana') as HTMLElement).getByText('PRACTICE'));
    // No wait is needed: the tap handler runs as far as its first await within the click, and the
    // route is pushed by then.
    const top = context.navigator.top;
    expect(top.name).toBe('practice');
    // The argument is a list with a single entry, and that entry names all three parts of the
    // group.
    expect(top.arg).toEqual([
      new WordContent('assets/japanese_basic.json', 'katakana', ['basic', 'voiced', 'combo']),
    ]);

    // Added behind the screen's back after its load, so the old percentage stays until something
    // makes the model load again.
    await learned('ア', 'katakana', 'basic');
    const states: ViewState[] = [];
    // Records the state at each notification. A load goes to Busy and back to Idle, so the list
    // tells how many loads ran.
    models[0].addListener(() => states.push(models[0].state));
    // Popping with false ends the wait in the practice handler with an answer other than true, so
    // no load starts.
    act(() => context.navigator.pop(false));
    expect(within(card('Katakana') as HTMLElement).getAllByTestId('progress-percent')[0].textContent).toBe(
      '0%',
    );

    // A reload for the first return would start before the one for the second: exactly one runs.
    fireEvent.click(within(card('Katakana') as HTMLElement).getByText('PRACTICE'));
    act(() => context.navigator.pop(true));
    await waitFor(() => expect(states).toEqual([ViewState.Busy, ViewState.Idle]));
    // The word inserted earlier becomes visible only now, moving the part from 0% to 2%.
    expect(within(card('Katakana') as HTMLElement).getAllByTestId('progress-percent')[0].textContent).toBe(
      '2%',
    );
  });

  it('opens word-card review with the same one-element list', async () => {
    renderHome();
    await homeLoaded();
    fireEvent.click(within(card('JLPT N3') as HTMLElement).getByText('WORD CARD'));
    expect(context.navigator.top.name).toBe('review');
    const [content] = context.navigator.top.arg as WordContent[];
    // The 18 subtypes are the same 18 parts the N3 card lists, so the review covers the whole
    // level.
    expect([content.assetPath, content.type, content.subtypes.length]).toEqual([
      'assets/jlpt_n3.json',
      'N3',
      18,
    ]);
  });

  it("opens the word list of N3 part 4 with a copy of that part's progress", async () => {
    renderHome();
    await homeLoaded();
    // Buttons follow the order of the parts, so index 3 is part 4.
    fireEvent.click(within(card('JLPT N3') as HTMLElement).getAllByTestId('open-word-list')[3]);
    expect(context.navigator.top.name).toBe('word_list');
    const arg = context.navigator.top.arg as WordListProgress;
    expect(arg).toBeInstanceOf(WordListProgress);
    expect([arg.type, arg.subtype, arg.filePath, arg.title]).toEqual([
      'N3',
      'part4',
      'assets/jlpt_n3.json',
      'Part 4',
    ]);
    // `toContain` compares by identity, so this fails if the model's own object is handed to the
    // word list, even though a copy has equal fields.
    expect(models[0].n3Progress).not.toContain(arg);
  });

  // Both rows end at 2%, but by different routes: the first reloads on its own return, the second
  // only through the later practice session.
  it.each([
    ['a list changed there', true, '2%'],
    ['nothing changed there (the gate reloads)', false, '2%'],
  ])('reloads the progress on return from the word list when %s', async (_case, changed, percent) => {
    renderHome();
    await homeLoaded();
    // A function, not a stored element: the cards are taken down while the model is busy, so an
    // element found before the reload would be detached afterwards.
    const n5 = () => card('JLPT N5') as HTMLElement;
    fireEvent.click(within(n5()).getAllByTestId('open-word-list')[0]);
    expect(context.navigator.top.name).toBe('word_list');
    // The word list put two words of part 1 on the familiar list.
    await (await Preferences.getInstance()).setStringList('familiar_words', ['日', '月']);
    // Two learned words in part 1 move it to 2%, apart from the 1% that a single word gives.
    await learned('日', 'N5', 'part1');
    await learned('月', 'N5', 'part1');
    const states: ViewState[] = [];
    models[0].addListener(() => states.push(models[0].state));
    act(() => context.navigator.pop(changed));
    if (!changed) {
      // Gate: one further return that reloads; a reload for the first would overlap it and show.
      fireEvent.click(within(card('JLPT N4') as HTMLElement).getByText('PRACTICE'));
      act(() => context.navigator.pop(true));
    }
    await waitFor(() => expect(states).toEqual([ViewState.Busy, ViewState.Idle]));
    // The level cards below the first two follow the reload in a deferred render.
    await waitFor(() => expect(within(n5()).getAllByTestId('progress-percent')[0].textContent).toBe(percent));
  });

  it('unregisters the model when it goes away', async () => {
    const { unmount } = renderHome();
    await homeLoaded();
    unmount();
    // Set after the unmount, so it counts only calls that arrive once the model should have been
    // released.
    const onExam = vi.spyOn(models[0], 'onExamResultUpdated');
    // Listeners are called by the time the insert returns.
    await db.insert('exam_result', {
      exam_type: 'ExamType.N4Part1',
      exam_at: 0,
      spent_time: 1,
      score: 100,
      wrong_words_json: '[]',
    });
    expect(onExam).not.toHaveBeenCalled();
  });
});
