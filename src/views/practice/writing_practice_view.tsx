/*
 * Asks for a word's pronunciation in a text field and compares it with the expected text. Typing
 * changes local state, and submitting the form passes that state to `onAnswer`. When the parent
 * hands the answer back as a prop, the field closes, the result appears, and a wrong answer also
 * brings up the expected text.
 */
import { Box, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { JAPANESE_LANG } from '../../localization/lang_tags';
import type { Practice } from '../../models/practice';
import { AutoSizeText, LIGHT_GREEN } from '../utils';
import {
  type BasePracticeViewProps,
  DISPLAY_LARGE,
  HEADLINE,
  PracticeCard,
  ResultThumb,
} from './practice_common';
import { expectedAnswer } from './practice_fields';

/** Type the pronunciation. The text goes to the model exactly as typed. */
export function WritingPracticeView({ practice, onAnswer, answer }: BasePracticeViewProps<Practice>) {
  const [text, setText] = useState('');
  // Its length is both the limit of the field and the second number of the counter, so `shi` gives
  // `0/3` at the start. Without an expected text the limit is 0.
  const expected = expectedAnswer(practice) ?? '';
  const answered = answer !== undefined;
  // Strict equality: `Shi` is wrong where `shi` is expected, and so is an added space. This is why
  // capitalising and correcting are switched off on the field.
  const right = answer === expected;

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. It runs before
    // the guard, so it also covers a submit after the answer.
    e.preventDefault();
    if (!answered) onAnswer(text);
  };

  return (
    <PracticeCard testId="writing-practice-view">
      <Box
        sx={{
          flex: '1 1 0',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <AutoSizeText
          data-testid="question-main"
          text={practice.word.word}
          lang={JAPANESE_LANG}
          fontSize={DISPLAY_LARGE}
          style={{ textAlign: 'center' }}
        />
        {answered && !right && (
          <AutoSizeText
            data-testid="expected-answer"
            text={expected}
            fontSize={HEADLINE}
            style={{ textAlign: 'center', color: LIGHT_GREEN }}
          />
        )}
      </Box>
      <Box component="form" onSubmit={submit} noValidate sx={{ flex: '0 0 auto', px: 2 }}>
        <TextField
          fullWidth
          autoFocus
          variant="standard"
          value={text}
          disabled={answered}
          onChange={(e) => setText(e.target.value)}
          helperText={`${text.length}/${expected.length}`}
          slotProps={{
            htmlInput: {
              'data-testid': 'writing-input',
              maxLength: expected.length,
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'done',
              style: { textAlign: 'center', fontSize: 32 },
            },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </Box>
      <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {answered && <ResultThumb right={right} />}
      </Box>
    </PracticeCard>
  );
}
