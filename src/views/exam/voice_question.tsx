/*
 * Puts a play button in the prompt area and the shared option buttons, as a grid, in the answer
 * area. It makes no sound itself: a press calls `onPlay`, and a chosen option's text goes to
 * `onAnswer`.
 */
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, IconButton } from '@mui/material';
import { QuestionFrame } from './question_frame';
import { type ChoiceProps, ExamOptions } from './selection_question';

/** Hear a kana, choose it among four. */
export function VoiceQuestion({
  question,
  onAnswer,
  onStarTapped,
  onPlay,
}: ChoiceProps & { onPlay: () => void }) {
  // The prompt shows no text of the word, just the button with its fixed label.
  return (
    <QuestionFrame
      testId="voice-question"
      questionNumber={question.number}
      marked={question.marked}
      onStarTapped={onStarTapped}
      prompt={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton aria-label="play" data-testid="voice-play" onClick={onPlay}>
            <VolumeUpIcon sx={{ fontSize: 64 }} />
          </IconButton>
        </Box>
      }
      answer={<ExamOptions question={question} onAnswer={onAnswer} grid maxFontSize={40} maxLines={1} />}
    />
  );
}
