/*
 * Shows a question above a row of answer buttons and hands the text of the pressed button to the
 * caller. The view derives the options, the expected text, the layout and the text language from
 * the practice, and the button component draws them. Neither keeps state: the choice goes out
 * through `onAnswer` and comes back as the `answer` prop, which then colours the buttons and stops
 * further picks.
 */
import { Box, Divider } from '@mui/material';
import type { Practice } from '../../models/practice';
import { useTextLang } from '../text_lang';
import { AutoSizeText, displayChipsRow, FlatColorButton } from '../utils';
import { type BasePracticeViewProps, markColor, PracticeCard, QuestionBlock } from './practice_common';
import { expectedAnswer, optionLang, optionMark, questionLines } from './practice_fields';

/** Up to four option buttons, a 2 × 2 grid or one column, coloured once an answer is given. */
export function OptionButtons({
  options,
  answer,
  expected,
  grid,
  fontSize,
  maxLines,
  lang,
  onAnswer,
}: {
  options: readonly string[];
  answer: string | undefined;
  /**
   * Compared with each option, together with `answer`, to choose the mark colour of its button.
   */
  expected: string | undefined;
  grid: boolean;
  fontSize: number;
  maxLines: number;
  /** The lang attribute of the option texts. */
  lang?: string;
  onAnswer: (answer: string) => void;
}) {
  return (
    <Box
      data-testid="practice-options"
      data-layout={grid ? 'grid' : 'column'}
      sx={{
        height: '100%',
        display: 'grid',
        gridTemplateColumns: grid ? '1fr 1fr' : '1fr',
        gridAutoRows: '1fr',
        gap: 1,
        alignContent: 'space-evenly',
      }}
    >
      {options.map((option, i) => (
        <FlatColorButton
          // biome-ignore lint/suspicious/noArrayIndexKey: options of one item keep their order
          key={i}
          testId="practice-option"
          color={markColor(optionMark(option, answer, expected))}
          onPressed={() => {
            // The guard tests for undefined, not for a falsy value, so an empty text would count
            // as an answer too. Once the parent has passed an answer back, later presses are
            // dropped.
            if (answer === undefined) onAnswer(option);
          }}
          child={
            <AutoSizeText
              text={option}
              lang={lang}
              fontSize={fontSize}
              maxLines={maxLines}
              style={{ textAlign: 'center' }}
            />
          }
        />
      ))}
    </Box>
  );
}

/** Pick one of four texts. */
export function SelectionPracticeView({ practice, onAnswer, answer }: BasePracticeViewProps<Practice>) {
  const langOf = useTextLang();
  // Single-kana questions get two columns in size 24; other words get one column in size 18, which
  // leaves longer texts the full width.
  const grid = practice.word.is50Kana();
  // A missing list gives no buttons; a longer one is cut to its first four entries.
  const options = (practice.getOptionList() ?? []).slice(0, 4);
  return (
    <PracticeCard testId="selection-practice-view">
      <Box sx={{ flex: '0 0 auto' }}>{displayChipsRow(practice.word.tense)}</Box>
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <QuestionBlock lines={questionLines(practice)} mainMaxLines={1} />
      </Box>
      <Divider />
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <OptionButtons
          options={options}
          answer={answer}
          expected={expectedAnswer(practice)}
          grid={grid}
          fontSize={grid ? 24 : 18}
          maxLines={2}
          lang={langOf(optionLang(practice))}
          onAnswer={onAnswer}
        />
      </Box>
    </PracticeCard>
  );
}
