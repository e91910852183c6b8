// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { LearnNewWordView } from './learn_new_word_view';
import { inScope, kana, kanaOnlyWord, kanjiWord, practiceOf, testContext } from './testing';

afterEach(cleanup);

const ctx = testContext();
const text = (id: string) => screen.queryByTestId(id)?.textContent;

describe('LearnNewWordView', () => {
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

  it('the speaker plays and the button moves on', () => {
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
    fireEvent.click(screen.getByTestId('new-word-next'));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
