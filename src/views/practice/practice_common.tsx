// Pieces shared by the answer views: the card frame, the question block and the result colours.
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { Box, Card } from '@mui/material';
import type { ReactNode } from 'react';
import { useTextLang } from '../text_lang';
import { ANSWER_RED, AutoSizeText, LIGHT_GREEN } from '../utils';
import type { OptionMark, QuestionLines } from './practice_fields';

/** Font sizes of the text roles, in px. */
export const DISPLAY_LARGE = 57;
export const DISPLAY_MEDIUM = 45;
export const HEADLINE = 24;

/** Props every answer view takes: the item, the answer callback and the model's answer (absent until given). */
export interface BasePracticeViewProps<P> {
  practice: P;
  onAnswer: (answer: string) => void;
  answer?: string;
}

/**
 * Maps the marks that optionMark gives. If 'a' is expected and 'b' was answered, 'b' turns red,
 * 'a' green and the other options stay transparent, as they all are before an answer.
 */
export function markColor(mark: OptionMark): string {
  switch (mark) {
    case 'right':
      return LIGHT_GREEN;
    case 'wrong':
      return ANSWER_RED;
    default:
      return 'transparent';
  }
}

/**
 * Takes its height from the parent, with the padding counted inside it by border-box. Children are
 * spread evenly and whatever does not fit is clipped, so the parent needs a definite height.
 */
export function PracticeCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Card
      data-testid={testId}
      sx={{
        borderRadius: 4,
        height: '100%',
        boxSizing: 'border-box',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        gap: 1,
        overflow: 'hidden',
      }}
    >
      {children}
    </Card>
  );
}

/** The asked text; with a second line the main line stays on one line and takes `mainShare` of the height. */
export function QuestionBlock({
  lines,
  mainMaxLines,
  mainShare,
}: {
  lines: QuestionLines;
  /**
   * Used only when there is no second line; the two-line layout passes no limit for its main text.
   */
  mainMaxLines: number;
  /**
   * A fraction between 0 and 1. With 0.6 the rows grow by 0.6 and 0.4 from a zero basis, so they
   * split the height 60 to 40 whatever their text. Left out, or 0, each row takes its natural
   * height and the pair is centred.
   */
  mainShare?: number;
}) {
  const langOf = useTextLang();
  const centred = { textAlign: 'center' as const };
  // Checks for undefined, not for empty text. questionLines already turns an empty second value
  // into undefined, so a word without one falls through to the single-line layout and no blank row
  // is reserved.
  if (lines.second !== undefined) {
    // The zero minHeight on the block and its rows lets them shrink below the height of their
    // content; the flex default would let long text push a row past its share.
    return (
      <Box
        data-testid="question-block"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <Box
          sx={{
            flex: mainShare ? `${mainShare} 1 0` : '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            minHeight: 0,
          }}
        >
          <AutoSizeText
            data-testid="question-main"
            text={lines.main}
            lang={langOf(lines.mainLang)}
            fontSize={DISPLAY_LARGE}
            style={centred}
          />
        </Box>
        <Box
          sx={{
            flex: mainShare ? `${1 - mainShare} 1 0` : '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            minHeight: 0,
          }}
        >
          <AutoSizeText
            data-testid="question-second"
            text={lines.second}
            lang={langOf(lines.secondLang)}
            fontSize={HEADLINE}
            maxLines={2}
            style={centred}
          />
        </Box>
      </Box>
    );
  }
  // The lone line has the full height, so mainShare plays no part here.
  return (
    <Box
      data-testid="question-block"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', minHeight: 0 }}
    >
      <AutoSizeText
        data-testid="question-main"
        text={lines.main}
        lang={langOf(lines.mainLang)}
        fontSize={DISPLAY_LARGE}
        maxLines={mainMaxLines}
        style={centred}
      />
    </Box>
  );
}

/**
 * Uses the same two colours as markColor, so the thumb and the marked option agree.
 */
export function ResultThumb({ right }: { right: boolean }) {
  return right ? (
    <ThumbUpIcon data-testid="result-right" sx={{ color: LIGHT_GREEN, fontSize: 56 }} />
  ) : (
    <ThumbDownIcon data-testid="result-wrong" sx={{ color: ANSWER_RED, fontSize: 56 }} />
  );
}
