/*
 * Shows the word and a text field for its pronunciation. The field is controlled by
 * `question.answer`: each edit goes through `onAnswer`, and the parent must store it and render
 * again for the typed text to stay. Enter submits the surrounding form, which passes the current
 * answer to `onSubmitted`.
 */
import { Box, TextField } from '@mui/material';
import type { FormEvent } from 'react';
import type { Question } from '../../models/exam_handler';
import { AutoSizeText } from '../utils';
import { DISPLAY_LARGE } from './exam_fields';
import { QuestionFrame } from './question_frame';

/** Type the pronunciation; every edit is the answer, exactly as typed and never past the reading's length. */
export function WritingQuestion({
  question,
  onAnswer,
  onSubmitted,
  onStarTapped,
}: {
  question: Question;
  /**
   * Called on every edit, with the text already cut to the limit; an emptied field reports ''.
   */
  onAnswer: (text: string) => void;
  /**
   * Called on submit, with the answer as last rendered.
   */
  onSubmitted: (text: string) => void;
  onStarTapped: () => void;
}) {
  // Applied twice: `maxLength` restrains typing in the browser, and the slice in `onChange` cuts
  // whatever longer value still arrives.
  const limit = question.word.pronunciation.length;
  // The fallback keeps the field controlled from the first render; an undefined value would make
  // React treat it as uncontrolled.
  const value = question.answer ?? '';
  const submit = (e: FormEvent) => {
    // Without this the browser would send the form and reload the page.
    e.preventDefault();
    onSubmitted(value);
  };
  return (
    <QuestionFrame
      testId="writing-question"
      questionNumber={question.number}
      marked={question.marked}
      onStarTapped={onStarTapped}
      prompt={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }} lang="ja">
          <AutoSizeText
            data-testid="question-main"
            text={question.word.word}
            fontSize={DISPLAY_LARGE}
            style={{ textAlign: 'center' }}
          />
        </Box>
      }
      answer={
        <Box
          component="form"
          onSubmit={submit}
          noValidate
          sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 2 }}
        >
          <TextField
            // Each writing question gets a field of its own.
            key={question.number}
            fullWidth
            autoFocus
            variant="standard"
            value={value}
            onChange={(e) => onAnswer(e.target.value.slice(0, limit))}
            slotProps={{
              htmlInput: {
                'data-testid': 'writing-input',
                maxLength: limit,
                autoComplete: 'off',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                enterKeyHint: 'done',
                style: { textAlign: 'center', fontSize: 20 },
              },
            }}
          />
        </Box>
      }
    />
  );
}
