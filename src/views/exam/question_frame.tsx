/*
 * Provides the layout shared by the question views: a card split into prompt and answer areas, and
 * a block that sizes the prompt text. QuestionFrame places whatever nodes it is given and reports
 * taps on the star, while PromptBlock turns PromptLines into one or two texts. Neither holds
 * state, so the mark shown is the one passed in.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Card, Divider, IconButton } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { AutoSizeText } from '../utils';
import { DISPLAY_LARGE, HEADLINE_MEDIUM, type PromptLines } from './exam_fields';

/** The card every question view sits in: the prompt area with the mark star, a divider, the answer area. */
export function QuestionFrame({
  testId,
  questionNumber,
  marked,
  onStarTapped,
  prompt,
  answer,
  promptShare = 1,
}: {
  testId: string;
  questionNumber: number;
  marked: boolean;
  onStarTapped: () => void;
  prompt: ReactNode;
  answer: ReactNode;
  /** Height of the prompt area against the answer area's 1. */
  promptShare?: number;
}) {
  // Both areas have a flex basis of 0, so their heights follow the shares and not their content: a
  // promptShare of 2 gives the prompt two thirds. The zero minHeight lets them shrink below their
  // content. The star is positioned absolutely and takes no height from the prompt.
  return (
    <Card
      variant="outlined"
      data-testid={testId}
      data-question={questionNumber}
      data-marked={marked}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '16px',
        borderColor: grey[300],
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: `${promptShare} 1 0`, minHeight: 0, position: 'relative', px: 5, py: 1 }}>
        {prompt}
        <IconButton
          aria-label="mark"
          aria-pressed={marked}
          data-testid="question-star"
          onClick={onStarTapped}
          sx={{ position: 'absolute', top: 2, right: 2, color: red[500] }}
        >
          {marked ? <StarIcon data-testid="star-filled" /> : <StarBorderIcon data-testid="star-outlined" />}
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: '1 1 0', minHeight: 0, p: 1, display: 'flex', flexDirection: 'column' }}>{answer}</Box>
    </Card>
  );
}

/**
 * The prompt alone (largest display style, `mainMaxLines` lines), or the prompt on one line above the
 * second line (medium headline, at most two lines), the prompt taking `mainShare` of the height.
 */
export function PromptBlock({
  lines,
  mainMaxLines,
  mainShare,
}: {
  lines: PromptLines;
  /**
   * Applies only when the prompt stands alone; the form with two texts does not pass it on.
   */
  mainMaxLines: number;
  /**
   * A fraction between 0 and 1, because the second text gets the remainder: 0.6 splits the height
   * 60 to 40. It has no effect without a second text.
   */
  mainShare: number;
}) {
  // The const assertion keeps the literal type that the style prop needs, where a plain object
  // would widen it to string.
  const centred = { textAlign: 'center' as const };
  // Only undefined selects the single form. An empty string still reserves the lower part.
  if (lines.second === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }} lang={lines.mainLang}>
        <AutoSizeText
          data-testid="question-main"
          text={lines.main}
          fontSize={DISPLAY_LARGE}
          maxLines={mainMaxLines}
          style={centred}
        />
      </Box>
    );
  }
  // Each part carries its own lang, since the two texts can be in different languages and the
  // browser picks glyphs and speech by it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{ flex: `${mainShare} 1 0`, minHeight: 0, display: 'flex', alignItems: 'center' }}
        lang={lines.mainLang}
      >
        <AutoSizeText
          data-testid="question-main"
          text={lines.main}
          fontSize={DISPLAY_LARGE}
          style={centred}
        />
      </Box>
      <Box
        sx={{ flex: `${1 - mainShare} 1 0`, minHeight: 0, display: 'flex', alignItems: 'center' }}
        lang={lines.secondLang}
      >
        <AutoSizeText
          data-testid="question-second"
          text={lines.second}
          fontSize={HEADLINE_MEDIUM}
          maxLines={2}
          style={centred}
        />
      </Box>
    </Box>
  );
}
