/*
 * Draws a word group's card: its title, the review and practice buttons, and a row for each part
 * with percentage, bar and word-list button. It holds no state; progress comes in through props
 * and taps go out through callbacks. Percentage and bar both derive from the same fraction by way
 * of the progress_display helpers, so they agree up to 100%, beyond which only the text keeps
 * growing.
 */
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import { Box, Card, Divider, IconButton, Stack, Typography } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import type { WordListProgress } from '../../models/word_list_progress';
import { useL10n } from '../app_scope';
import { FlatButton, FlatColorButton } from '../utils';
import { progressBarWeights, progressPercent } from './progress_display';

export interface ProgressItemViewProps {
  /**
   * Its `progress` is a fraction, where 1.0 means 100%, and it may exceed 1.0.
   */
  partProgress: WordListProgress;
  /**
   * Receives the very object passed as `partProgress`, not a copy; a caller that needs a separate
   * one has to copy it.
   */
  onWordListTap: (p: WordListProgress) => void;
}

/** One part: its title, the truncated percentage, the red/grey bar and the word-list button. */
export function ProgressItemView({ partProgress, onWordListTap }: ProgressItemViewProps) {
  const l10n = useL10n();
  // Renamed because `red` and `grey` are already the colour palettes imported above. The weights
  // add up to 100 and serve as flex-grow factors over a zero basis, so 38 and 62 split the bar's
  // width in exactly that ratio.
  const { red: redWeight, grey: greyWeight } = progressBarWeights(partProgress.progress);
  return (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', px: 2, py: 0.5 }}
      data-testid="progress-item"
      data-type={partProgress.type}
      data-subtype={partProgress.subtype}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', mb: 0.5 }}>
          <Typography variant="subtitle2" component="h3">
            {partProgress.title}
          </Typography>
          <Typography variant="subtitle2" component="span" data-testid="progress-percent">
            {`${progressPercent(partProgress.progress)}%`}
          </Typography>
        </Stack>
        <Box
          data-testid="progress-bar"
          sx={{ display: 'flex', height: 16, borderRadius: '20px', overflow: 'hidden', width: '100%' }}
        >
          <Box
            data-testid="progress-bar-red"
            data-weight={redWeight}
            sx={{ flex: `${redWeight} 1 0`, bgcolor: red[500] }}
          />
          <Box
            data-testid="progress-bar-grey"
            data-weight={greyWeight}
            sx={{ flex: `${greyWeight} 1 0`, bgcolor: grey[300] }}
          />
        </Box>
      </Box>
      <IconButton
        aria-label={`${l10n.wordList}: ${partProgress.title}`}
        data-testid="open-word-list"
        onClick={() => onWordListTap(partProgress)}
      >
        <LibraryBooksIcon />
      </IconButton>
    </Stack>
  );
}

export interface PracticeProgressViewProps {
  groupTitle: string;
  /**
   * Shown in the given order. Type and subtype together form the React key, so that pair must be
   * unique within the list; an empty list leaves just the title and buttons.
   */
  partProgressList: WordListProgress[];
  /**
   * Passed on unchanged to each row, which calls it with its own part.
   */
  onWordListTap: (p: WordListProgress) => void;
  /**
   * Takes no argument: the card does not know the group's content, so the caller binds it in the
   * callback.
   */
  onPractice: () => void;
  onReview: () => void;
}

/** One word group's card: practice or review the whole group, and every part with its progress. */
export function PracticeProgressView({
  groupTitle,
  partProgressList,
  onWordListTap,
  onPractice,
  onReview,
}: PracticeProgressViewProps) {
  // The button labels are upper-cased here, so the localised strings can keep their normal case.
  const l10n = useL10n();
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '16px', mx: 2, mb: 2, pb: 1 }}
      data-testid="practice-progress-card"
    >
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 1.5 }} data-testid="group-title">
        {groupTitle}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', py: 1 }}>
        <FlatButton label={l10n.startReview.toUpperCase()} onPressed={onReview} />
        <FlatColorButton
          child={<span style={{ color: '#fff' }}>{l10n.startPractice.toUpperCase()}</span>}
          // Shade 700: white text on it keeps a 4.5:1 contrast.
          color={red[700]}
          onPressed={onPractice}
          testId="start-practice"
        />
      </Stack>
      <Divider sx={{ mb: 1 }} />
      {partProgressList.map((p) => (
        <ProgressItemView key={`${p.type}${p.subtype}`} partProgress={p} onWordListTap={onWordListTap} />
      ))}
    </Card>
  );
}
