// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamType } from '../../enums/exam_type';
import { QuestionType } from '../../enums/question_type';
import { locator } from '../../locator';
import { DatabaseHelper } from '../../models/db/database_helper';
import { useFreshMemoryDatabase } from '../../models/db/testing';
import { ExamHandler, type Question } from '../../models/exam_handler';
import { EXAM_IN_PROGRESS_KEY } from '../../models/exam_handler_progress';
import type { Word } from '../../models/word';
import { MemoryAssetBundle } from '../../platform/assets.node';
import type { ScreenContext } from '../../platform/context';
import type { AppLocale } from '../../platform/locale';
import { Navigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { convertToTimeFormat, ExamModel } from '../../viewmodels/exam_model';
import { DialogHostView } from '../navigator_host';
import { inScope, testContext } from '../practice/testing';
import { ExamView } from './exam_view';
import { TimeView } from './time_view';

/**
 * Three words give the nine questions that the tests count on, each word being asked in several
 * kinds. The empty groups are spelled out so that the file keeps its full structure.
 */
const basic = {
  hiragana: {
    basic: [
      { word: 'あ', pronunciation: 'a' },
      { word: 'し', pronunciation: 'shi' },
      { word: 'う', pronunciation: 'u' },
    ],
    voiced: [],
    combo: [],
  },
  katakana: { basic: [], voiced: [], combo: [] },
};
/**
 * One word has a kanji and a different reading, the other has no kanji at all. ここ also repeats a
 * character, which the spelling test needs.
 */
const n5 = {
  N5: {
    part1: [
      { word: '雨', kana: 'あめ', kanji: '雨', pronunciation: 'あめ', enExplain: 'rain' },
      { word: 'ここ', kana: 'ここ', pronunciation: 'ここ', enExplain: 'here' },
    ],
    part2: [],
    part3: [],
    part4: [],
    part5: [],
    part6: [],
    part7: [],
  },
};

/**
 * `played` collects what the stub audio player was asked to play. `model` is the one the factory
 * created last, which under StrictMode is not the first.
 */
let played: Word[];
let model: ExamModel;

/**
 * `result` settles when the exam route closes: true after a stored result, false after giving up
 * or leaving a failed load.
 */
interface Opened {
  context: ScreenContext;
  result: Promise<boolean | undefined>;
}

/**
 * Resolves once either the exam or the failure notice is on screen, so tests of both outcomes can
 * share it. `files` is handed over by reference, and one test changes that object afterwards to
 * make a retry succeed.
 */
async function open(
  examType: ExamType,
  files: Record<string, object> = { 'assets/japanese_basic.json': basic, 'assets/jlpt_n5.json': n5 },
  strict = false,
): Promise<Opened> {
  const navigator = new Navigator('/');
  const context = testContext({ navigator, assets: new MemoryAssetBundle(files) });
  // The push comes before the render because the screen is scoped to `navigator.top.id`, which has
  // to be the exam route by then. It also explains why the tests expect two routes: the root and
  // the exam.
  const result = navigator.pushNamed<boolean>('exam', examType);
  const screenTree = inScope(
    context,
    <>
      <ExamView examType={examType} />
      <DialogHostView host={context.dialogs} />
    </>,
    navigator.top.id,
  );
  // StrictMode mounts, tears down and mounts again. A `BaseView` disposes its first model on that
  // teardown and asks the locator for a fresh one.
  render(strict ? <StrictMode>{screenTree}</StrictMode> : screenTree);
  await waitFor(() =>
    expect(screen.queryByTestId('exam-counter') ?? screen.queryByTestId('failure-notice')).not.toBeNull(),
  );
  return { context, result };
}

/**
 * Functions and not constants, since `model` is replaced for each test and can be replaced again
 * during a strict mount.
 */
const handler = () => model.examHandler;
const current = (): Question => handler().currentQuestion;

/** Moves to the question at `index` by the model, as the list dialog would. */
function goTo(index: number): void {
  // `index` counts from zero while the counter on screen counts from one, so `goTo(8)` shows "9 /
  // 9".
  act(() => model.goto(handler().allQuestions[index]));
}

/**
 * Answers every question correctly except the one at `except`, leaving the last question it
 * visited as the current one. The choice of word or pronunciation fits the kana kinds only, so it
 * is not used for the JLPT exams.
 */
function answerAll(except?: number): void {
  handler().allQuestions.forEach((q, i) => {
    if (i === except) return;
    act(() => {
      // The model answers its current question, so each question has to be made current first.
      model.goto(q);
      model.answer(q.questionType === QuestionType.SelectWord ? q.word.word : q.word.pronunciation);
    });
  });
}

/**
 * Reads the buttons in document order, so comparing the array checks the order of the entries as
 * well as their texts.
 */
async function dialogTexts(): Promise<string[]> {
  const dialog = await screen.findByTestId('question-list-dialog');
  return within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

// Database, preferences and locator are shared by the whole module graph, so each is replaced
// before every test. Otherwise a stored result or an exam in progress would leak into the next
// one.
beforeEach(async () => {
  await useFreshMemoryDatabase();
  Preferences.useMemoryStorageForTests();
  played = [];
  locator.reset();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  // A factory, not a singleton, because a screen disposes its model on removal and must get a new
  // one next time. The stub reads `played` when it is called, so a test may assign a new array
  // halfway and still see later sounds.
  locator.registerFactory(ExamModel, () => {
    model = new ExamModel({ audioPlayer: { play: async (w) => void played.push(w) } });
    return model;
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Unmounting goes first, so that components tear down while the fake timers and spies they ran
// with are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ExamView', () => {
  it('shows the counter, no Prev on the first question and a red SUBMIT on the last', async () => {
    await open(ExamType.HiraganaBasic);
    expect(screen.getByTestId('exam-counter').textContent).toBe('1 / 9');
    expect(screen.queryByTestId('exam-prev')).toBeNull();
    expect(screen.getByTestId('exam-next').textContent).toBe('Next');
    fireEvent.click(screen.getByTestId('exam-next'));
    expect(screen.getByTestId('exam-counter').textContent).toBe('2 / 9');
    expect(screen.getByTestId('exam-prev').textContent).toBe('Prev');
    // Index 8 is the last of nine questions, where the submit button takes the place of Next.
    goTo(8);
    expect(screen.queryByTestId('exam-next')).toBeNull();
    expect(screen.getByTestId('exam-submit').textContent).toBe('SUBMIT');
  });

  it('refuses to submit with an answer missing, and submits after confirmation', async () => {
    await open(ExamType.HiraganaBasic);
    // Index 4, the fifth question, stays unanswered, which is enough to block submission.
    answerAll(4);
    goTo(8);
    fireEvent.click(screen.getByTestId('exam-submit'));
    await screen.findByText('Not filled all answers');
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await waitFor(() => expect(screen.queryByText('Not filled all answers')).toBeNull());
    // The refusal must leave no trace in the database, not merely show a message.
    expect(await DatabaseHelper.instance.queryAllExamResult()).toEqual([]);

    goTo(4);
    act(() => model.answer('wrong'));
    goTo(8);
    fireEvent.click(screen.getByTestId('exam-submit'));
    await screen.findByText('Are you sure to submit?');
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('CANCEL');
    // The element is kept in a variable so that the second click reaches the same button even if
    // the dialog has begun to close after the first.
    const submit = screen.getByTestId('dialog-submit');
    fireEvent.click(submit);
    fireEvent.click(submit);
    // A second submission while the first is stored adds nothing.
    void model.submitAnswers();
    await screen.findByTestId('exam-result');
    // Eight of nine right is 88.9 percent, and the screen shows 88, so the score is cut down and
    // not rounded.
    expect(screen.getByTestId('result-score').textContent).toBe('Score：88');
    expect(screen.getByText('Exam result')).toBeTruthy();
    expect(screen.queryByTestId('exam-clock')).toBeNull();
    expect(screen.getAllByTestId('wrong-card')).toHaveLength(1);
    // Two clicks and a direct call make three attempts to submit, yet one row is expected.
    expect(await DatabaseHelper.instance.queryAllExamResult()).toHaveLength(1);
  });

  // Each row gives a name, a change to the questions and the expected button texts. Index 2
  // appears as "3", and with no marks left the list still offers "Go to last".
  it.each([
    [
      'one marked',
      (qs: readonly Question[]) => {
        qs[2].marked = true;
      },
      ['3: Marked', 'Go to last'],
    ],
    ['none marked', () => {}, ['Go to last']],
  ])(
    'lists, with every question answered and %s, the marked ones and "Go to last"',
    async (_n, mark, want) => {
      await open(ExamType.HiraganaBasic);
      answerAll();
      // The mark is set straight on the question, without telling the model. The list therefore
      // has to read the questions when it opens.
      mark(handler().allQuestions);
      fireEvent.click(screen.getByTestId('exam-question-list'));
      expect(await dialogTexts()).toEqual(want);
    },
  );

  // Guards against a dialog bound to the model that the first set-up left behind. The marks are
  // put on the latest model, so a list taken from the disposed one would miss "4: Marked".
  it('lists the questions of the exam on the screen when the screen was set up twice', async () => {
    await open(ExamType.HiraganaBasic, undefined, true);
    answerAll();
    handler().allQuestions[3].marked = true;
    fireEvent.click(screen.getByTestId('exam-question-list'));
    expect(await dialogTexts()).toEqual(['4: Marked', 'Go to last']);
  });

  it('lists unanswered and marked questions in number order; an entry and "Go to last" move there', async () => {
    await open(ExamType.HiraganaBasic);
    // The question at index 6 is left unanswered and is also marked, so it qualifies for the list
    // twice. It must appear once, and as marked.
    answerAll(6);
    handler().allQuestions[1].marked = true;
    handler().allQuestions[6].marked = true;
    fireEvent.click(screen.getByTestId('exam-question-list'));
    expect(await dialogTexts()).toEqual(['2: Marked', '7: Marked', 'Go to last']);
    // Unmarked while the dialog is open and without a notification, so the old text is still there
    // to click. The next opening then reports the same question as "7: No answer".
    handler().allQuestions[6].marked = false;
    fireEvent.click(screen.getByText('7: Marked'));
    await waitFor(() => expect(screen.queryByTestId('question-list-dialog')).toBeNull());
    expect(screen.getByTestId('exam-counter').textContent).toBe('7 / 9');
    fireEvent.click(screen.getByTestId('exam-question-list'));
    expect(await dialogTexts()).toEqual(['2: Marked', '7: No answer', 'Go to last']);
    fireEvent.click(screen.getByText('Go to last'));
    // "Go to last" goes to the ninth question whether or not it is answered.
    await waitFor(() => expect(screen.getByTestId('exam-counter').textContent).toBe('9 / 9'));
  });

  it('asks before giving up; giving up closes with false, stores nothing and keeps no exam', async () => {
    const { context, result } = await open(ExamType.HiraganaBasic);
    const prefs = await Preferences.getInstance();
    expect(prefs.getString(EXAM_IN_PROGRESS_KEY)).not.toBe('');
    // `void` drops the returned value, so `act` stays synchronous and the test can go on to the
    // dialog that this pop raises.
    act(() => void context.navigator.maybePop());
    await screen.findByText('Are you sure you want to give up the exam?');
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to give up the exam?')).toBeNull());
    // Cancelling keeps both routes, the root and the exam.
    expect(context.navigator.routes).toHaveLength(2);

    // Back while asking answers the question with "not now"; so does back over the question list.
    fireEvent.click(screen.getByTestId('exam-back'));
    await screen.findByText('Are you sure you want to give up the exam?');
    act(() => void context.navigator.maybePop());
    await waitFor(() => expect(screen.queryByText('Are you sure you want to give up the exam?')).toBeNull());
    fireEvent.click(screen.getByTestId('exam-question-list'));
    await screen.findByTestId('question-list-dialog');
    // With the question list open, back closes just the list. The check below that no give-up
    // question appeared shows that the same press did not also reach the exam.
    act(() => void context.navigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('question-list-dialog')).toBeNull());
    expect(screen.queryByText('Are you sure you want to give up the exam?')).toBeNull();
    expect(context.navigator.routes).toHaveLength(2);

    fireEvent.click(screen.getByTestId('exam-back'));
    await screen.findByText('Are you sure you want to give up the exam?');
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    // Awaiting the route's result also makes sure the exam has closed before storage is checked.
    expect(await result).toBe(false);
    expect(await DatabaseHelper.instance.queryAllExamResult()).toEqual([]);
    // The saved progress is cleared on giving up, so the abandoned exam is not left there to be
    // resumed.
    expect(prefs.getString(EXAM_IN_PROGRESS_KEY)).toBe('');
  });

  it('keeps the exam and says so when the result cannot be stored; retry stores it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { context } = await open(ExamType.HiraganaBasic);
    answerAll();
    // Rejects one call only; after that the spy passes calls through to the real insert. That is
    // why the second failure further down has to be queued again.
    const insert = vi.spyOn(DatabaseHelper.instance, 'insert').mockRejectedValueOnce(new Error('disk full'));
    await act(() => model.submitAnswers());
    await screen.findByTestId('failure-notice');
    expect(screen.queryByTestId('exam-result')).toBeNull();
    const prefs = await Preferences.getInstance();
    // Progress must survive a failed store, since at this point it is the only saved copy of the
    // answers.
    expect(prefs.getString(EXAM_IN_PROGRESS_KEY)).not.toBe('');
    // Back from the notice returns to the exam, not out of it.
    act(() => void context.navigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('failure-notice')).toBeNull());
    expect(context.navigator.routes).toHaveLength(2);
    // The first round left the notice by going back; this one fails again to try the retry button
    // instead.
    insert.mockRejectedValueOnce(new Error('disk full'));
    await act(() => model.submitAnswers());
    await screen.findByTestId('failure-notice');
    // Puts the real insert back so that the retry can store the result. Exactly one row afterwards
    // shows that neither failed attempt left one behind.
    insert.mockRestore();
    fireEvent.click(screen.getByTestId('failure-retry'));
    await screen.findByTestId('exam-result');
    expect(await DatabaseHelper.instance.queryAllExamResult()).toHaveLength(1);
    expect(prefs.getString(EXAM_IN_PROGRESS_KEY)).toBe('');
  });

  it('closes with true from the result', async () => {
    const { context, result } = await open(ExamType.HiraganaBasic);
    answerAll();
    await act(() => model.submitAnswers());
    await screen.findByTestId('exam-result');
    expect(screen.getByTestId('result-score').textContent).toBe('Score：100');
    // With no mistakes the heading and the list are both left out, not shown empty.
    expect(screen.queryByText('Wrong answers')).toBeNull();
    act(() => void context.navigator.maybePop());
    // The same back action that asks for confirmation during an exam closes at once here, and
    // reports true.
    expect(await result).toBe(true);
  });

  it('pronounces a listening question when it becomes current unanswered, not once answered', async () => {
    await open(ExamType.HiraganaBasic);
    const qs = handler().allQuestions;
    const listening = qs.findIndex((q) => q.questionType === QuestionType.SelectWord);
    const other = qs.findIndex((q) => q.questionType !== QuestionType.SelectWord);
    // Starting from a question of another kind makes the move to the listening one a real change.
    // The sounds are cleared after it because opening the exam may already have played one.
    goTo(other);
    played = [];
    goTo(listening);
    expect(played).toEqual([qs[listening].word]);
    // The play button works on demand and brings the count to two. The later return to the
    // answered question must leave it at two.
    fireEvent.click(screen.getByTestId('voice-play'));
    expect(played).toHaveLength(2);
    act(() => model.answer(qs[listening].word.word));
    goTo(other);
    goTo(listening);
    expect(played).toHaveLength(2);
  });

  it('highlights the chosen option and follows the answer on return; the star toggles', async () => {
    await open(ExamType.HiraganaBasic);
    const at = handler().allQuestions.findIndex((q) => q.questionType === QuestionType.SelectPronunciation);
    goTo(at);
    // Queried anew on each call, so the checks see the options as they are after the latest
    // render.
    const options = () => screen.getAllByTestId('exam-option');
    expect(screen.getByTestId('exam-options').getAttribute('data-layout')).toBe('grid');
    fireEvent.click(options()[0]);
    fireEvent.click(options()[1]);
    const green = () => options().filter((o) => o.getAttribute('data-color') === '#8bc34a');
    // Comparing the whole array proves that the second choice replaced the first: exactly one
    // option is green.
    expect(green().map((o) => o.textContent)).toEqual([options()[1].textContent]);
    // Any other question will do; this picks index 1 if the tested one is first, and index 0
    // otherwise. Coming back must restore the highlight from the stored answer.
    goTo(at === 0 ? 1 : 0);
    goTo(at);
    expect(green().map((o) => o.textContent)).toEqual([current().answer]);
    fireEvent.click(screen.getByTestId('question-star'));
    expect(screen.getByTestId('star-filled')).toBeTruthy();
    fireEvent.click(screen.getByTestId('question-star'));
    expect(screen.getByTestId('star-outlined')).toBeTruthy();
    expect(current().marked).toBe(false);
  });

  it('limits the typed pronunciation to its length, keeps it as typed, and gives each writing question its own field', async () => {
    await open(ExamType.HiraganaBasic);
    const writing = handler()
      .allQuestions.map((q, i) => [q, i] as const)
      .filter(([q]) => q.questionType === QuestionType.WritePronunciation);
    // The empty array lets the destructuring yield undefined when nothing is found, hence the
    // casts and the optional access further on.
    const [shi, shiAt] = writing.find(([q]) => q.word.word === 'し') ?? [];
    const [, otherAt] = writing.find(([q]) => q.word.word !== 'し') ?? [];
    goTo(shiAt as number);
    const input = screen.getByTestId('writing-input') as HTMLInputElement;
    // The limit is the length of the expected reading: "shi" has three letters.
    expect(input.maxLength).toBe(3);
    // A value set by script is not held back by `maxLength`, so this checks that the code cuts the
    // text itself: "Shix" becomes "Shi". The capital S also shows that the case is left as typed.
    fireEvent.change(input, { target: { value: 'Shix' } });
    expect(shi?.answer).toBe('Shi');
    goTo(otherAt as number);
    // The field of another writing question must start empty; a reused input would still show
    // "Shi".
    expect((screen.getByTestId('writing-input') as HTMLInputElement).value).toBe('');
    goTo(shiAt as number);
    expect((screen.getByTestId('writing-input') as HTMLInputElement).value).toBe('Shi');
    // The keyboard's done action stores the answer and moves on.
    fireEvent.submit(screen.getByTestId('writing-input').closest('form') as HTMLFormElement);
    // Question order is not fixed by the test, so the expected index is capped at 8: if し is the
    // last question there is no next one to move to.
    expect(handler().currentIndex).toBe(Math.min((shiAt as number) + 1, 8));
  });

  it('spells from the cards up to the reading length, and backspace can empty the answer', async () => {
    await open(ExamType.N5Part1);
    // Picks the kind that asks with the meaning alone, for the word whose reading こ + こ has two
    // characters.
    const at = handler().allQuestions.findIndex(
      (q) => q.questionType === QuestionType.SpellExplainToKana && q.word.word === 'ここ',
    );
    goTo(at);
    const card = (text: string) => {
      // Looked up afresh for each click and matched by text, taking the first card that fits. The
      // explicit error names the missing card where a plain undefined would fail less clearly.
      const found = screen.getAllByTestId('spell-card').find((c) => c.textContent === text);
      if (!found) throw new Error(`no card ${text}`);
      return found;
    };
    fireEvent.click(screen.getByTestId('spell-backspace'));
    // Backspace on an untouched question must not create an answer. Undefined means never
    // answered, which differs from the empty text checked at the end.
    expect(current().answer).toBeUndefined();
    fireEvent.click(card('こ'));
    fireEvent.click(card('こ'));
    // The third card goes over the limit: the reading is two characters long, so the answer stays
    // ここ.
    fireEvent.click(card('こ'));
    expect(current().answer).toBe('ここ');
    expect(screen.getByTestId('spell-entered').textContent).toBe('ここ');
    fireEvent.click(screen.getByTestId('spell-backspace'));
    fireEvent.click(screen.getByTestId('spell-backspace'));
    expect(current().answer).toBe('');
    // An answer emptied by backspace still counts as given, so the question is not listed as
    // unanswered.
    expect(model.fetchQuestionList()).not.toContain(current());
  });

  it('shows a word card per wrong answer of a JLPT exam, by its stored kind', async () => {
    await open(ExamType.N5Part1);
    // Written straight to the questions, with a text that matches no reading, kanji or meaning, so
    // that every question yields a card.
    for (const q of handler().allQuestions) q.answer = 'x';
    await act(() => model.submitAnswers());
    await screen.findByTestId('exam-result');
    // The kind is matched by its stored text. For this one `wordCardLines` puts the reading first,
    // the meaning second and the kanji as the answer, which gives あめ, "rain" and 雨.
    const card = screen
      .getAllByTestId('wrong-card')
      .find((c) => c.getAttribute('data-kind') === 'QuestionType.SelectKanaExplainToKanji') as HTMLElement;
    expect(within(card).getByTestId('wrong-first').textContent).toBe('あめ');
    expect(within(card).getByTestId('wrong-second').textContent).toBe('rain');
    expect(within(card).getByTestId('wrong-correct').textContent).toBe('雨');
    expect(within(card).getByTestId('wrong-answer').textContent).toBe('x');
    expect(within(card).getByTestId('wrong-first').getAttribute('lang')).toBe('ja');
  });
});

describe('ExamView when the word set cannot be read', () => {
  it('says so plainly, retries, and goes back with false without asking', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The N5 file is absent, so loading that exam fails. The object stays in a variable because
    // the test adds and removes the file later.
    const files: Record<string, object> = { 'assets/japanese_basic.json': basic };
    await open(ExamType.N5Part1, files);
    await screen.findByTestId('failure-notice');
    expect(screen.getByTestId('failure-message').textContent).toBe(
      'The words of this selection could not be read.',
    );
    // The running bundle was built on this same object, so adding the file here is enough for the
    // retry to find it.
    files['assets/jlpt_n5.json'] = n5;
    fireEvent.click(screen.getByTestId('failure-retry'));
    await screen.findByTestId('exam-counter');
    delete files['assets/jlpt_n5.json'];
    // The first screen has to go before a second is opened, or the queries by test id would find
    // elements of both.
    cleanup();
    const again = await open(ExamType.N5Part2, files);
    await screen.findByTestId('failure-notice');
    fireEvent.click(screen.getByTestId('failure-back'));
    // With no exam loaded there is nothing to give up, so going back closes the route with false
    // and asks nothing.
    expect(await again.result).toBe(false);
    expect(screen.queryByText('Are you sure you want to give up the exam?')).toBeNull();
  });
});

describe('durations and the clock', () => {
  const hans: AppLocale = { languageCode: 'zh', scriptCode: 'Hans' };
  const hant: AppLocale = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
  // Milliseconds are cut to whole seconds: 65,400 is 65 s, or 01m05s, and 59,999 stays at 59 s.
  // Hours appear only once there are any, as in 3,723,000 = 3,600 + 120 + 3 seconds, and the units
  // follow the language and script.
  it.each([
    [65_400, { languageCode: 'en' }, '01m05s'],
    [3_723_000, { languageCode: 'en' }, '01h02m03s'],
    [59_999, { languageCode: 'en' }, '00m59s'],
    [0, { languageCode: 'en' }, '00m00s'],
    [65_400, hans, '01分05秒'],
    [3_723_000, hant, '01時02分03秒'],
  ])('%i ms reads as in %o: %s', (ms, locale, text) => {
    expect(convertToTimeFormat(locale as AppLocale, ms)).toBe(text);
  });

  it('counts whole seconds from the start, every second', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    // The clock starts at 10,000 with a start time of 8,000, so the first drawing already shows
    // two seconds and does not begin at zero.
    render(<TimeView startTime={8_000} />);
    expect(screen.getByTestId('exam-clock').textContent).toBe('00:02');
    // Advancing the fake timers moves the fake system time too. One hour on top of the two seconds
    // gives 01:00:02, with the hours part appearing only now.
    await act(() => vi.advanceTimersByTimeAsync(3_600_000));
    expect(screen.getByTestId('exam-clock').textContent).toBe('01:00:02');
  });

  it('counts from the start of loading', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(50_000);
    const h = new ExamHandler();
    // Left unawaited on purpose: the time is moved to 52,000 while loading is under way. The test
    // passes only if `init` reads the clock before it first waits, so that loading counts towards
    // the time spent.
    const loading = h.init(
      {
        locale: { languageCode: 'en' },
        assets: new MemoryAssetBundle({ 'assets/japanese_basic.json': basic }),
      },
      ExamType.HiraganaBasic,
    );
    vi.spyOn(Date, 'now').mockReturnValue(52_000);
    await loading;
    expect(h.startTime).toBe(50_000);
  });
});
