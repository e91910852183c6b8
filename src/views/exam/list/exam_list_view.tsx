/*
 * Lists the exams in sections and starts the one that is tapped. Tiles are built from the fixed
 * kana table or the word-group catalogue, and the model supplies the records and the open state of
 * each section. Both a tap and an exam kept from an earlier run go through _handleShowExam, which
 * pushes the exam route, waits for it to close and reloads the records if it closed with true.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import { ExamType } from '../../../enums/exam_type';
import { AppLocalizations } from '../../../localization/app_localizations';
import type { StringKey } from '../../../localization/strings';
import { type LevelType, wordGroup } from '../../../models/word_groups';
import type { ScreenContext } from '../../../platform/context';
import { pushRoute } from '../../../routes';
import { ExamListModel, type ListedExamType } from '../../../viewmodels/exam_list_model';
import { useL10n, useScreenContext } from '../../app_scope';
import { BaseView } from '../../base_view';
import { ExamItemView } from './exam_item_view';

/**
 * What a tile needs before its record is looked up. The type serves as React key, test id, record
 * lookup and route argument, so it must be unique within a section.
 */
interface Tile {
  type: ListedExamType;
  badge: string;
  title: string;
}

/**
 * Badges repeat, for example あ for both the basic and the full hiragana exam, so a tile has to be
 * identified by its type.
 */
function kanaTiles(l10n: AppLocalizations): Tile[] {
  return [
    { type: ExamType.HiraganaBasic, badge: 'あ', title: l10n.hiraganaBasic },
    { type: ExamType.HiraganaVoiced, badge: 'が', title: l10n.hiraganaVoiced },
    { type: ExamType.HiraganaCombo, badge: 'きゃ', title: l10n.hiraganaCombo },
    { type: ExamType.Hiragana, badge: 'あ', title: l10n.hiragana },
    { type: ExamType.KatakanaBasic, badge: 'ア', title: l10n.katakanaBasic },
    { type: ExamType.KatakanaVoiced, badge: 'ガ', title: l10n.katakanaVoiced },
    { type: ExamType.KatakanaCombo, badge: 'キャ', title: l10n.katakanaCombo },
    { type: ExamType.Katakana, badge: 'ア', title: l10n.katakana },
    { type: ExamType.Hiragana_Katakana, badge: 'あア', title: `${l10n.hiragana}&${l10n.katakana}` },
  ];
}

/** The tiles of one level, one per part, from the word-group catalogue. */
function levelTiles(l10n: AppLocalizations, level: LevelType): Tile[] {
  const group = wordGroup(level);
  // A key without a string gives an empty text, so the title never shows the word undefined.
  const text = (key: StringKey) => AppLocalizations._getString(l10n.locale, key) ?? '';
  // The badge number comes from the position in the catalogue: index 8 of N3 gives "N3 9".
  // Reordering the parts would therefore renumber the badges, while each type stays with its part.
  return group.parts.map((part, i) => ({
    type: part.examName as ListedExamType,
    badge: `${level} ${i + 1}`,
    title: `${text(group.titleKey)} ${text(part.titleKey)}`,
  }));
}

/** The exam tab: six sections that open and close, one tile per exam. */
export function ExamListView() {
  const context = useScreenContext();
  return (
    <BaseView
      model={ExamListModel}
      onModelReady={(m) => {
        // The load and the search for a kept exam run side by side, neither waiting for the other,
        // so the exam may open before the records are in.
        void m.init(context);
        // An exam kept in progress from an earlier run opens again where it was.
        void m.findKeptExam(context).then((type) => {
          if (type !== undefined) void _handleShowExam(context, m, type);
        });
      }}
      onModelDispose={(m) => m.deInit()}
      builder={(ctx, model) => <ExamList context={ctx} model={model} />}
    />
  );
}

// One exam at a time: a second tap on START EXAM while one opens is ignored.
const openExams = new WeakSet<ExamListModel>();

/**
 * Stays pending for as long as the exam is open, because pushRoute resolves with the value the
 * route was closed with.
 */
async function _handleShowExam(
  context: ScreenContext,
  model: ExamListModel,
  examType: ExamType,
): Promise<void> {
  if (openExams.has(model)) return;
  // Added before the first await, so a second call in the same moment already finds it. The guard
  // is per model, and the weak set does not keep a discarded model alive.
  openExams.add(model);
  let answered: boolean | undefined;
  try {
    answered = await pushRoute(context.navigator, 'exam', examType);
  } finally {
    // In a finally block so that a failed push also frees the model; otherwise no exam could be
    // started from it again.
    openExams.delete(model);
  }
  // Only an exam that reached its result closes with true. Giving up yields false and other ways
  // of closing may yield undefined; neither has a new record to fetch.
  if (answered === true) void model.loadExamRecords(context);
}

function _gotoExam(context: ScreenContext, model: ExamListModel, examType: ExamType): void {
  void _handleShowExam(context, model, examType);
}

/**
 * A plain function returning elements, with no state of its own: the arrow, colour and
 * aria-expanded all follow the expanded flag passed in.
 */
function _expandableTitle(text: string, expanded: boolean, onToggle: () => void, testId: string) {
  return (
    <ButtonBase
      data-testid="exam-section-header"
      data-section={testId}
      aria-expanded={expanded}
      onClick={onToggle}
      sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.5, textAlign: 'left' }}
    >
      <Typography variant="h6" component="h2" sx={{ color: expanded ? red[600] : 'rgba(0,0,0,0.87)' }}>
        {text}
      </Typography>
      {expanded ? (
        <KeyboardArrowUpIcon sx={{ color: grey[600] }} />
      ) : (
        <KeyboardArrowDownIcon sx={{ color: grey[600] }} />
      )}
    </ButtonBase>
  );
}

function ExamList({ context, model }: { context: ScreenContext; model: ExamListModel }) {
  const l10n = useL10n();
  // tiles is passed as a function so that a closed section builds nothing. Closing removes the
  // tiles altogether, and since records are read from model.examItem at render, reopening shows
  // them again without a load.
  const section = (id: string, header: string, open: boolean, toggle: () => void, tiles: () => Tile[]) => (
    <Box key={id} data-testid="exam-section" data-section={id}>
      {_expandableTitle(header, open, toggle, id)}
      <Divider />
      {open &&
        tiles().map((t) => (
          <ExamItemView
            key={t.type}
            testId={t.type}
            badgeText={t.badge}
            title={t.title}
            examItem={model.examItem(t.type)}
            onStart={() => _gotoExam(context, model, t.type)}
          />
        ))}
    </Box>
  );
  // The open flags live in the model and each section has its own, so opening one does not close
  // another and the flags survive a redraw of this component.
  return (
    <Box data-testid="exam-list" data-state={model.state} sx={{ pb: 2 }}>
      {section(
        'kana',
        `${l10n.hiragana} & ${l10n.katakana}`,
        model.display50Exams,
        () => model.toggleDisplay50Exams(),
        () => kanaTiles(l10n),
      )}
      {section(
        'N5',
        l10n.jlptN5,
        model.displayN5Exams,
        () => model.toggleDisplayN5Exams(),
        () => levelTiles(l10n, 'N5'),
      )}
      {section(
        'N4',
        l10n.jlptN4,
        model.displayN4Exams,
        () => model.toggleDisplayN4Exams(),
        () => levelTiles(l10n, 'N4'),
      )}
      {section(
        'N3',
        l10n.jlptN3,
        model.displayN3Exams,
        () => model.toggleDisplayN3Exams(),
        () => levelTiles(l10n, 'N3'),
      )}
      {section(
        'N2',
        l10n.jlptN2,
        model.displayN2Exams,
        () => model.toggleDisplayN2Exams(),
        () => levelTiles(l10n, 'N2'),
      )}
      {section(
        'N1',
        l10n.jlptN1,
        model.displayN1Exams,
        () => model.toggleDisplayN1Exams(),
        () => levelTiles(l10n, 'N1'),
      )}
    </Box>
  );
}
