// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamType } from '../../../enums/exam_type';
import { locator } from '../../../locator';
import { ExamResult } from '../../../models/db/table/exam_result';
import { Navigator } from '../../../platform/navigator';
import { Preferences } from '../../../platform/preferences';
import { ExamListModel, resetKeptExamLookForTests } from '../../../viewmodels/exam_list_model';
import { inScope, testContext } from '../../practice/testing';
import { ExamListView } from './exam_list_view';

/**
 * Counts the calls of the fake query, so a test can tell a reload from a mere redraw.
 */
let queries: number;
/**
 * The fake query returns whatever this holds when it runs, so a test has to fill it before calling
 * open.
 */
let stored: ExamResult[];

/**
 * Renders the tab in a scope tied to the navigator's top route and returns the navigator, so a
 * test can inspect and pop what the tab pushes.
 */
function open(locale = { languageCode: 'en' }) {
  const navigator = new Navigator('/');
  const context = testContext({ navigator, locale });
  render(inScope(context, <ExamListView />, navigator.top.id));
  return { navigator };
}

/**
 * The cast hides a missing section from the compiler; within would then fail on undefined.
 */
const section = (id: string) =>
  screen.getAllByTestId('exam-section').find((s) => s.dataset.section === id) as HTMLElement;
const header = (id: string) => within(section(id)).getByTestId('exam-section-header');

// State outside the components outlives a test, so counters, locator, preferences and the
// kept-exam look are all reset before the model factory is registered.
beforeEach(() => {
  queries = 0;
  stored = [];
  locator.reset();
  Preferences.useMemoryStorageForTests();
  resetKeptExamLookForTests();
  locator.registerFactory(
    ExamListModel,
    () =>
      new ExamListModel({
        queryAllExamResult: async () => {
          queries++;
          return stored;
        },
      }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ExamListView', () => {
  it('has six closed sections; each opens to its tiles with badges and titles', async () => {
    open();
    // Waits for the initial load, so that the final count of 1 proves the clicks caused no further
    // query.
    await waitFor(() => expect(queries).toBe(1));
    expect(screen.getAllByTestId('exam-section-header').map((h) => h.textContent)).toEqual([
      'Hiragana & Katakana',
      'JLPT N5',
      'JLPT N4',
      'JLPT N3',
      'JLPT N2',
      'JLPT N1',
    ]);
    expect(screen.queryAllByTestId('exam-tile')).toHaveLength(0);
    const counts: Array<[string, number]> = [
      ['kana', 9],
      ['N5', 7],
      ['N4', 7],
      ['N3', 18],
      ['N2', 18],
      ['N1', 32],
    ];
    // Sections are opened one after another without closing the earlier ones, so the checks below
    // can read kana, N3 and N2 together.
    for (const [id, count] of counts) {
      fireEvent.click(header(id));
      expect(header(id).getAttribute('aria-expanded')).toBe('true');
      expect(within(section(id)).getAllByTestId('exam-tile')).toHaveLength(count);
    }
    const kana = within(section('kana'));
    expect(kana.getAllByTestId('exam-badge').map((b) => b.textContent)).toEqual([
      'あ',
      'が',
      'きゃ',
      'あ',
      'ア',
      'ガ',
      'キャ',
      'ア',
      'あア',
    ]);
    expect(kana.getAllByTestId('exam-title').at(-1)?.textContent).toBe('Hiragana&Katakana');
    const n3 = within(section('N3'));
    // Index 8 is the ninth part, because badges and titles count from 1.
    expect(n3.getAllByTestId('exam-badge')[8].textContent).toBe('N3 9');
    expect(n3.getAllByTestId('exam-title')[8].textContent).toBe('JLPT N3 Part 9');
    expect(n3.getAllByTestId('start-exam')[0].textContent).toBe('START EXAM');
    // Closing N3 must remove its tiles and leave those of N2 alone, which shows that each section
    // keeps its own open state.
    fireEvent.click(header('N3'));
    expect(within(section('N3')).queryAllByTestId('exam-tile')).toHaveLength(0);
    expect(within(section('N2')).getAllByTestId('exam-tile')).toHaveLength(18);
    // Opening and closing reads nothing again.
    expect(queries).toBe(1);
  });

  it('shows a record on its tile, the same after the section is closed and opened again', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, which keeps the
    // expected 09:07 the same in every time zone.
    const at = new Date(2024, 2, 5, 9, 7).getTime();
    // The spent time is in milliseconds: 307,000 is 307 seconds, or 5 minutes and 7 seconds, shown
    // as 05m07s.
    stored = [
      new ExamResult({
        examType: 'ExamType.N4Part2',
        examAt: at,
        spentTime: 307_000,
        score: 85,
        wrongWordsJson: '[]',
      }),
    ];
    open();
    await waitFor(() => expect(queries).toBe(1));
    const lines = () =>
      within(section('N4'))
        .getAllByTestId('exam-record-line')
        .map((l) => l.textContent);
    fireEvent.click(header('N4'));
    await waitFor(() =>
      expect(lines()).toEqual([
        'Exam count：1',
        'Last score：85',
        'Last exam：2024.03.05 09:07',
        'Spent time：05m07s',
      ]),
    );
    // The record belongs to the second part, so the first tile has to stay blank.
    expect(within(section('N4')).getAllByTestId('exam-record')[0].textContent).toBe('');
    // Two clicks close the section and open it again. The lines must return from the model without
    // another query.
    fireEvent.click(header('N4'));
    fireEvent.click(header('N4'));
    expect(lines()).toHaveLength(4);
    expect(queries).toBe(1);
  });

  it('names the parts in Chinese', async () => {
    // The parameter type is inferred from a default that has only languageCode, so the fuller
    // locale needs the cast.
    open({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } as never);
    fireEvent.click(header('N1'));
    // Index 31 is part 32, the last one of N1.
    expect(within(section('N1')).getAllByTestId('exam-title')[31].textContent).toBe('JLPT N1 第三二部分');
    expect(within(section('N1')).getAllByTestId('start-exam')[0].textContent).toBe('開始測驗');
  });

  // Each row gives the value the exam route closes with and the total number of queries expected,
  // the first load included. Only true adds a second one.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])(
    'starts the exam of a tile and reloads the records when it closes with %s',
    async (closedWith, loads) => {
      const { navigator } = open();
      await waitFor(() => expect(queries).toBe(1));
      fireEvent.click(header('N5'));
      fireEvent.click(within(section('N5')).getAllByTestId('start-exam')[2]);
      expect(navigator.top).toMatchObject({ name: 'exam', arg: ExamType.N5Part3 });
      act(() => navigator.pop(closedWith));
      // Lets pending promises settle first. Without it the rows expecting 1 would pass at once,
      // even if a reload were about to follow.
      await act(async () => {});
      await waitFor(() => expect(queries).toBe(loads));
    },
  );
});
