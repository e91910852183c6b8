/*
 * Draws one exam as a card and leaves all decisions to its parent, which passes the texts, the
 * optional record and the start handler. The record is turned into text lines by _displayExamInfo.
 */
import { Box, Button, Card, Divider } from '@mui/material';
import { red } from '@mui/material/colors';
import type { ExamItem } from '../../../viewmodels/exam_list_model';
import { useL10n } from '../../app_scope';
import { AutoSizeText } from '../../utils';

/** One exam tile: badge, title, the record so far and START EXAM. */
export function ExamItemView({
  badgeText,
  title,
  examItem,
  onStart,
  testId,
}: {
  badgeText: string;
  title: string;
  /**
   * Undefined means there is no record to show. Its area stays in the layout but empty, so the
   * start button remains at the right edge.
   */
  examItem?: ExamItem;
  onStart: () => void;
  /**
   * Written to data-exam to tell the tiles apart; data-testid is the same on each tile.
   */
  testId?: string;
}) {
  const l10n = useL10n();
  return (
    <Card variant="outlined" data-testid="exam-tile" data-exam={testId} sx={{ mx: 1, my: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          lang="ja"
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: red[600],
            color: '#fff',
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 0.5,
            boxSizing: 'border-box',
          }}
        >
          <AutoSizeText
            data-testid="exam-badge"
            text={badgeText}
            fontSize={16}
            minFontSize={9}
            style={{ textAlign: 'center' }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText data-testid="exam-title" text={title} fontSize={22} />
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box data-testid="exam-record" sx={{ flex: 1, minWidth: 0, color: 'text.secondary' }}>
          {examItem && _displayExamInfo(l10n, examItem)}
        </Box>
        <Button variant="outlined" data-testid="start-exam" onClick={onStart} sx={{ flex: '0 0 auto' }}>
          {l10n.startExam.toUpperCase()}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Takes l10n as a parameter because it is a plain function called during render and not a
 * component with hooks of its own. The values are inserted as they come, so any formatting of date
 * and duration has to be done before they get here.
 */
function _displayExamInfo(l10n: ReturnType<typeof useL10n>, item: ExamItem) {
  const lines = [
    `${l10n.examCount}：${item.examCount}`,
    `${l10n.lastExamScore}：${item.lastExamScore}`,
    `${l10n.lastExamAt}：${item.lastExamAt}`,
    `${l10n.spentTime}：${item.spentTime}`,
  ];
  // The line text serves as the key, which works as long as the four labels differ: equal values
  // still give different lines.
  return lines.map((line) => (
    <AutoSizeText key={line} data-testid="exam-record-line" text={line} fontSize={12} minFontSize={9} />
  ));
}
