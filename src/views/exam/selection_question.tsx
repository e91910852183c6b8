import { Box } from '@mui/material';
import type { Question } from '../../models/exam_handler';
import { useScreenContext } from '../app_scope';
import { FlatColorButton, LIGHT_GREEN } from '../utils';
import { DISPLAY_SMALL, optionLang, promptLines } from './exam_fields';
import { FitText } from './fit_text';
import { PromptBlock, QuestionFrame } from './question_frame';

export interface ChoiceProps {
  question: Question;
  onAnswer: (text: string) => void;
  onStarTapped: () => void;
}

/** The first four option texts as buttons; light green where the text equals the stored answer. */
export function ExamOptions({
  question,
  onAnswer,
  grid,
  maxFontSize,
  maxLines,
}: {
  question: Question;
  onAnswer: (text: string) => void;
  grid: boolean;
  maxFontSize: number;
  maxLines: number;
}) {
  const { locale } = useScreenContext();
  const options = (question.getOptionList() ?? []).slice(0, 4);
  const lang = optionLang(question.questionType, locale);
  return (
    <Box
      data-testid="exam-options"
      data-layout={grid ? 'grid' : 'column'}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: grid ? '1fr 1fr' : '1fr',
        // Equal rows whatever the texts; a text shrinks to its row rather than stretching it.
        gridTemplateRows: grid ? 'repeat(2, minmax(0, 1fr))' : 'repeat(4, minmax(0, 1fr))',
        gap: 1,
      }}
    >
      {options.map((option, i) => (
        <FlatColorButton
          // biome-ignore lint/suspicious/noArrayIndexKey: options of one question keep their order
          key={i}
          testId="exam-option"
          color={option === question.answer ? LIGHT_GREEN : 'transparent'}
          onPressed={() => onAnswer(option)}
          child={
            <Box lang={lang} sx={{ width: '100%', height: '100%', minWidth: 0 }}>
              <FitText text={option} fontSize={Math.min(DISPLAY_SMALL, maxFontSize)} maxLines={maxLines} />
            </Box>
          }
        />
      ))}
    </Box>
  );
}

/** Choose one of four texts: a 2 × 2 grid for kana, four stacked rows otherwise. */
export function SelectionQuestion({ question, onAnswer, onStarTapped }: ChoiceProps) {
  const { locale } = useScreenContext();
  const kana = question.word.is50Kana();
  return (
    <QuestionFrame
      testId="selection-question"
      questionNumber={question.number}
      marked={question.marked}
      onStarTapped={onStarTapped}
      prompt={<PromptBlock lines={promptLines(question, locale)} mainMaxLines={1} mainShare={0.5} />}
      answer={
        <ExamOptions
          question={question}
          onAnswer={onAnswer}
          grid={kana}
          maxFontSize={kana ? 40 : 32}
          maxLines={2}
        />
      }
    />
  );
}
