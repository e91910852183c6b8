/*
 * Plays a word on request and offers its possible texts as buttons. Playing is left to the caller
 * through `onPlay`, and the choice travels through the shared option buttons to `onAnswer`; the
 * view itself holds no state.
 */
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Divider, IconButton } from '@mui/material';
import { JAPANESE_LANG } from '../../localization/lang_tags';
import type { Practice } from '../../models/practice';
import type { Word } from '../../models/word';
import { type BasePracticeViewProps, PracticeCard } from './practice_common';
import { expectedAnswer } from './practice_fields';
import { OptionButtons } from './selection_practice_view';

export interface VoicePracticeViewProps extends BasePracticeViewProps<Practice> {
  /**
   * Called with the word of the practice on each press of the speaker button, before and after the
   * answer.
   */
  onPlay: (word: Word) => void;
}

/** Hear the word, pick one of four texts. */
export function VoicePracticeView({ practice, onAnswer, onPlay, answer }: VoicePracticeViewProps) {
  // No list gives no buttons, and entries after the fourth are dropped. They are laid out as a
  // grid for each kind of word, unlike in the selection view.
  const options = (practice.getOptionList() ?? []).slice(0, 4);
  return (
    <PracticeCard testId="voice-practice-view">
      <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* Stays active after the answer, to hear the word again. */}
        <IconButton aria-label="play" data-testid="voice-play" onClick={() => onPlay(practice.word)}>
          <VolumeUpIcon sx={{ fontSize: 120 }} />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <OptionButtons
          options={options}
          answer={answer}
          expected={expectedAnswer(practice)}
          grid
          fontSize={28}
          maxLines={1}
          lang={JAPANESE_LANG}
          onAnswer={onAnswer}
        />
      </Box>
    </PracticeCard>
  );
}
