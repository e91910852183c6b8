// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { LearnNewWordView, NEXT_HOLD_MS } from './learn_new_word_view';
import { inScope, kana, kanaOnlyWord, kanjiWord, practiceOf, testContext } from './testing';

afterEach(cleanup);

const ctx = testContext();
/**
 * Gives undefined for a missing element instead of throwing, so a case can expect a line to be
 * absent. An element rendered with empty text would give '' and fail that check.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent;

describe('LearnNewWordView', () => {
  // One case for each branch that picks the card's lines. `chips` says whether the tense row is
  // expected, and an undefined `kana` or `explain` means that line must not be rendered at all.
  it.each([
    {
      name: 'a word with kanji',
      word: kanjiWord({ rhythm: [0] }),
      main: '学校',
      kana: 'がっこう',
      pronunciation: '[0] [gakkou]',
      explain: 'school',
      chips: true,
    },
    {
      name: 'a word without kanji',
      word: kanaOnlyWord({ rhythm: [2] }),
      main: 'すし',
      kana: undefined,
      pronunciation: '[2] [sushi]',
      explain: 'sushi',
      chips: false,
    },
    {
      name: 'a kana item',
      word: kana('か', 'ka'),
      main: 'か',
      kana: undefined,
      pronunciation: '[ka]',
      explain: undefined,
      chips: false,
    },
  ])('shows $name with the lines it has', (c) => {
    render(
      inScope(
        ctx,
        <LearnNewWordView
          practice={practiceOf(c.word, PracticeType.Learn)}
          onNext={() => {}}
          onPlay={() => {}}
        />,
      ),
    );
    expect(text('new-word-chip')).toBe('NEW WORD');
    expect(text('new-word-main')).toBe(c.main);
    expect(text('new-word-kana')).toBe(c.kana);
    expect(text('new-word-pronunciation')).toBe(c.pronunciation);
    expect(text('new-word-explain')).toBe(c.explain);
    expect(screen.queryByTestId('chips-row') !== null).toBe(c.chips);
  });

  // The fake clock goes in before render, so the hold's timeout waits until the test moves time
  // on.
  it('the speaker plays at once; the button moves on, once it takes taps', async () => {
    vi.useFakeTimers();
    const onNext = vi.fn();
    const onPlay = vi.fn();
    render(
      inScope(
        ctx,
        <LearnNewWordView
          practice={practiceOf(kanjiWord(), PracticeType.Learn)}
          onNext={onNext}
          onPlay={onPlay}
        />,
      ),
    );
    expect(screen.getByTestId('new-word-next').textContent).toBe('NEXT');
    fireEvent.click(screen.getByTestId('new-word-play'));
    expect(onPlay).toHaveBeenCalledTimes(1);
    // The second tap of a double tap on the card before lands within the hold and is not taken.
    fireEvent.click(screen.getByTestId('new-word-next'));
    expect(onNext).not.toHaveBeenCalled();
    expect(screen.getByTestId('new-word-next').getAttribute('aria-disabled')).toBe('true');
    // Advancing by exactly the hold is enough, as a timer due at that moment fires. The act
    // wrapper lets the state change render before the attribute is read.
    await act(() => vi.advanceTimersByTimeAsync(NEXT_HOLD_MS));
    // After the hold the attribute is gone rather than set to 'false', hence the null check.
    expect(screen.getByTestId('new-word-next').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(screen.getByTestId('new-word-next'));
    expect(onNext).toHaveBeenCalledTimes(1);
    // The shared afterEach only unmounts, so the real clock is put back here.
    vi.useRealTimers();
  });
});
