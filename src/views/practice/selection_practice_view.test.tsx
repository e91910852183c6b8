// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../../enums/practice_type';
import { ANSWER_RED, LIGHT_GREEN } from '../utils';
import { SelectionPracticeView } from './selection_practice_view';
import { inScope, kana, kanaOnlyWord, kanjiWord, practiceOf, testContext } from './testing';
import { VoicePracticeView } from './voice_practice_view';

// Unmounts what the test before left in the document; otherwise getByTestId would find duplicates
// and throw.
afterEach(cleanup);

const ctx = testContext();
const school = kanjiWord();
const others = [
  kanjiWord({ word: '先生', kanji: '先生', kana: 'せんせい', explain: 'teacher' }),
  kanjiWord({ word: '学生', kanji: '学生', kana: 'がくせい', explain: 'student' }),
  kanjiWord({ word: '電車', kanji: '電車', kana: 'でんしゃ', explain: 'train' }),
];
/**
 * The right option stands second, between wrong ones. The expected colour lists below follow this
 * order: teacher, school, student, train.
 */
const explainItem = practiceOf(school, PracticeType.SelectKanjiKanaToExplain, [
  others[0],
  school,
  others[1],
  others[2],
]);

function options(): HTMLElement[] {
  return screen.getAllByTestId('practice-option');
}

/**
 * Reads the colour from a data attribute instead of the computed style, one entry per option in
 * drawing order. An option without the attribute yields an empty string and so fails the
 * comparison.
 */
function colours(): string[] {
  return options().map((o) => o.getAttribute('data-color') ?? '');
}

describe('SelectionPracticeView', () => {
  it('passes the tapped option text, once, and ignores taps once answered', () => {
    const onAnswer = vi.fn();
    const view = render(inScope(ctx, <SelectionPracticeView practice={explainItem} onAnswer={onAnswer} />));
    expect(options().map((o) => o.textContent)).toEqual(['teacher', 'school', 'student', 'train']);
    fireEvent.click(options()[1]);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith('school');
    // The view does not remember the tap itself: the answer comes back as a prop, as it does from
    // the model on the practice screen, and that prop locks the options.
    view.rerender(
      inScope(ctx, <SelectionPracticeView practice={explainItem} onAnswer={onAnswer} answer="school" />),
    );
    // A different option than the first time, so the count staying at 1 shows that the whole list
    // is locked and not just the picked entry.
    fireEvent.click(options()[0]);
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  // Position 1 is "school", the right option, and position 3 is "train". A wrong pick therefore
  // colours two entries, while an expiry colours position 1 alone, as a right pick does.
  it.each([
    [
      'a right pick marks only that option',
      'school',
      ['transparent', LIGHT_GREEN, 'transparent', 'transparent'],
    ],
    [
      'a wrong pick marks it red and the right one green',
      'train',
      ['transparent', LIGHT_GREEN, 'transparent', ANSWER_RED],
    ],
    [
      'an expired count-down marks only the right option',
      '',
      ['transparent', LIGHT_GREEN, 'transparent', 'transparent'],
    ],
    [
      'before the answer nothing is marked',
      undefined,
      ['transparent', 'transparent', 'transparent', 'transparent'],
    ],
  ])('%s', (_name, answer, expected) => {
    render(
      inScope(ctx, <SelectionPracticeView practice={explainItem} onAnswer={() => {}} answer={answer} />),
    );
    expect(colours()).toEqual(expected);
  });

  it('shows the main line with its second line, or alone when the kind or the word has none', () => {
    // The second line is missing for two different reasons: the second case has a word without a
    // meaning, the third a word written in kana alone.
    const cases = [
      { item: explainItem, main: '学校', second: 'がっこう' },
      {
        item: practiceOf(kanjiWord({ explain: undefined }), PracticeType.SelectKanjiExplainToKana, [school]),
        main: '学校',
        second: undefined,
      },
      {
        item: practiceOf(kanaOnlyWord(), PracticeType.SelectKanaToExplain, [kanaOnlyWord()]),
        main: 'すし',
        second: undefined,
      },
      {
        item: practiceOf(school, PracticeType.SelectKanaExplainToKanji, [school]),
        main: 'がっこう',
        second: 'school',
      },
    ];
    for (const c of cases) {
      const view = render(inScope(ctx, <SelectionPracticeView practice={c.item} onAnswer={() => {}} />));
      expect(screen.getByTestId('question-main').textContent).toBe(c.main);
      // A missing element gives null, and the optional chaining turns that into undefined, the
      // value the cases use for "no second line".
      expect(screen.queryByTestId('question-second')?.textContent).toBe(c.second);
      // Each round has to remove its view, because getByTestId throws as soon as two question
      // lines are in the document.
      view.unmount();
    }
  });

  it('lays kana options out in a 2 × 2 grid and word options in one column', () => {
    // The options of this kind show the reading, so the texts checked below are i, a, u and e and
    // not the kana.
    const a = kana('あ', 'a');
    const kanaItem = practiceOf(a, PracticeType.SelectPronunciation, [
      kana('い', 'i'),
      a,
      kana('う', 'u'),
      kana('え', 'e'),
    ]);
    const view = render(inScope(ctx, <SelectionPracticeView practice={kanaItem} onAnswer={() => {}} />));
    expect(screen.getByTestId('practice-options').getAttribute('data-layout')).toBe('grid');
    expect(options().map((o) => o.textContent)).toEqual(['i', 'a', 'u', 'e']);
    view.unmount();
    // The same component with word options: the layout follows from the item alone, as no layout
    // is passed in.
    render(inScope(ctx, <SelectionPracticeView practice={explainItem} onAnswer={() => {}} />));
    expect(screen.getByTestId('practice-options').getAttribute('data-layout')).toBe('column');
  });
});

describe('VoicePracticeView', () => {
  const a = kana('あ', 'a');
  // The right option あ stands third here. The options show the kana itself, so the answer is
  // compared with the word and not with its reading.
  const item = practiceOf(a, PracticeType.SelectWord, [kana('い', 'i'), kana('う', 'u'), a, kana('え', 'e')]);

  it('judges against the word itself and keeps the speaker working after the answer', () => {
    const onPlay = vi.fn();
    const onAnswer = vi.fn();
    const view = render(
      inScope(ctx, <VoicePracticeView practice={item} onAnswer={onAnswer} onPlay={onPlay} />),
    );
    expect(options().map((o) => o.textContent)).toEqual(['い', 'う', 'あ', 'え']);
    fireEvent.click(options()[0]);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith('い');
    view.rerender(
      inScope(ctx, <VoicePracticeView practice={item} onAnswer={onAnswer} onPlay={onPlay} answer="い" />),
    );
    // い was picked and is wrong, so it turns red; あ turns green although it was not tapped.
    expect(colours()).toEqual([ANSWER_RED, 'transparent', LIGHT_GREEN, 'transparent']);
    fireEvent.click(screen.getByTestId('voice-play'));
    // Exactly one call in the whole test, so neither drawing the view nor answering has asked for
    // the sound.
    expect(onPlay).toHaveBeenCalledExactlyOnceWith(a);
    fireEvent.click(options()[2]);
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('languages of the question and the options', () => {
  // The expected tag is zh-Hant: language and script are kept, and the country code is left out.
  const zhHant = testContext({ locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } });
  // The third column has one language per question line, so a single entry also says that there is
  // no second line. null in the last column means that the option text carries no language mark.
  it.each([
    ['meanings as options', PracticeType.SelectKanjiKanaToExplain, ['ja', 'ja'], 'zh-Hant'],
    ['kana as options', PracticeType.SelectKanjiExplainToKana, ['ja', 'zh-Hant'], 'ja'],
    ['kanji as options', PracticeType.SelectKanaExplainToKanji, ['ja', 'zh-Hant'], 'ja'],
    ['romaji as options', PracticeType.SelectPronunciation, ['ja'], null],
  ])(
    '%s: Japanese text is marked ja, meanings with the interface language',
    (_name, type, question, option) => {
      const item = practiceOf(school, type, [others[0], school, others[1], others[2]]);
      render(inScope(zhHant, <SelectionPracticeView practice={item} onAnswer={() => {}} />));
      // Drops the second line when it is not drawn; the type guard tells the compiler that what
      // remains are elements.
      const lines = [screen.getByTestId('question-main'), screen.queryByTestId('question-second')].filter(
        (e): e is HTMLElement => e !== null,
      );
      expect(lines.map((e) => e.getAttribute('lang'))).toEqual(question);
      // The mark is looked for on the first div inside the option, not on the option itself. An
      // absent div would give undefined, which ?? turns into null to match the table.
      for (const o of options()) expect(o.querySelector('div')?.getAttribute('lang') ?? null).toBe(option);
    },
  );
});
