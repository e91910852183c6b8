// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { LIGHT_GREEN } from '../utils';
import { SpellPracticeView } from './spell_practice_view';
import { inScope, kana, kanaOnlyWord, kanjiWord, practiceOf, testContext } from './testing';

// The tests render into one shared document. Without unmounting, `getByTestId` would also find the
// elements of earlier tests and throw because of the duplicates.
afterEach(cleanup);

const ctx = testContext();
/**
 * Each text serves as word and as pronunciation; the view shows and enters only the `word` of a
 * tile.
 */
const tiles = (...texts: string[]) => texts.map((t) => kana(t, t));
const fish = kanaOnlyWord({ word: 'さかな', kana: 'さかな', explain: 'fish' });
/**
 * Ten different tiles: the three needed for さかな, and seven others with which a wrong entry of the
 * same length can be built.
 */
const fishItem = practiceOf(
  fish,
  PracticeType.SpellExplainToKana,
  tiles('な', 'さ', 'か', 'ね', 'こ', 'い', 'う', 'え', 'お', 'ん'),
);

/**
 * Clicks the first tile whose whole text matches. A missing tile throws, so a mistyped text cannot
 * pass for a tap that the view ignored.
 */
function tap(text: string): void {
  const tile = screen.getAllByTestId('spell-tile').find((t) => t.textContent === text);
  if (!tile) throw new Error(`no tile ${text}`);
  fireEvent.click(tile);
}

const entered = () => screen.getByTestId('spell-entered').textContent;

describe('SpellPracticeView', () => {
  it('lays the tiles out in two rows, the shorter half first', () => {
    // Eleven tiles: half of 11 rounded down is 5, so the first row takes 5 and the second the
    // remaining 6.
    const odd = practiceOf(
      fish,
      PracticeType.SpellExplainToKana,
      tiles('あ', 'い', 'う', 'え', 'お', 'か', 'き', 'く', 'け', 'こ', 'さ'),
    );
    render(inScope(ctx, <SpellPracticeView practice={odd} onAnswer={() => {}} />));
    const rows = screen
      .getAllByTestId('spell-row')
      .map((r) => r.querySelectorAll('[data-testid="spell-tile"]').length);
    expect(rows).toEqual([5, 6]);
  });

  it('stops taking tiles at the expected length and sends what was entered', () => {
    const onAnswer = vi.fn();
    render(inScope(ctx, <SpellPracticeView practice={fishItem} onAnswer={onAnswer} />));
    // The fourth tap is refused, because the entry already has the three characters of さかな.
    for (const t of ['さ', 'か', 'な', 'ね']) tap(t);
    expect(entered()).toBe('さかな');
    fireEvent.click(screen.getByTestId('spell-backspace'));
    expect(entered()).toBe('さか');
    // Backspace has brought the entry down to two characters, so one more tile fits and the wrong
    // text さかこ can be sent.
    tap('こ');
    fireEvent.click(screen.getByTestId('spell-send'));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith('さかこ');
  });

  it('backspace on an empty entry does nothing and send answers ""', () => {
    const onAnswer = vi.fn();
    render(inScope(ctx, <SpellPracticeView practice={fishItem} onAnswer={onAnswer} />));
    // The empty entry must survive this click and still be sendable: giving up is answered with an
    // empty string, not with silence.
    fireEvent.click(screen.getByTestId('spell-backspace'));
    expect(entered()).toBe('');
    expect(screen.getByTestId('spell-send').textContent).toBe('SEND');
    fireEvent.click(screen.getByTestId('spell-send'));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith('');
  });

  it('a two-character tile may take the entry past the expected length', () => {
    const today = kanjiWord({ word: '今日', kanji: '今日', kana: 'きょう', explain: 'today' });
    const item = practiceOf(today, PracticeType.SpellKanjiExplainToKana, tiles('きょ', 'う', 'あ', 'い'));
    render(inScope(ctx, <SpellPracticeView practice={item} onAnswer={() => {}} />));
    // きょう has three characters. After う and う the length is 2, so きょ is still accepted and makes
    // it 4; the last う is then refused.
    for (const t of ['う', 'う', 'きょ', 'う']) tap(t);
    expect(entered()).toBe('ううきょ');
    expect(screen.getByTestId('question-main').textContent).toBe('今日');
    expect(screen.getByTestId('question-second').textContent).toBe('today');
  });

  it.each([
    ['wrong', 'さかこ', 'result-wrong', 'さかな', LIGHT_GREEN],
    ['right', 'さかな', 'result-right', 'さかな', ''],
  ])('after a %s answer the tiles give way to the result', (_n, answer, icon, shown, colour) => {
    const onAnswer = vi.fn();
    const view = render(inScope(ctx, <SpellPracticeView practice={fishItem} onAnswer={onAnswer} />));
    for (const t of [...answer]) tap(t);
    // The view does not mark itself as answered. Rendering again with `answer` plays the part of
    // the parent, while the tapped entry is kept as component state.
    view.rerender(
      inScope(ctx, <SpellPracticeView practice={fishItem} onAnswer={onAnswer} answer={answer} />),
    );
    expect(screen.queryAllByTestId('spell-tile')).toHaveLength(0);
    expect(screen.queryByTestId('spell-send')).toBeNull();
    expect(screen.getByTestId(icon)).toBeTruthy();
    // After a wrong answer the line shows the expected reading in green; after a right one it
    // keeps the entry, without a colour of its own.
    expect(entered()).toBe(shown);
    expect(screen.getByTestId('spell-entered').style.color).toBe(colour);
  });
});
