/*
 * Presents backup, restore, word export, storage and credits as one scrolling screen driven by a
 * settings model. User actions call the model, which reports back through a running task, a
 * notice, a pending restore and a restored flag; the screen chooses its banners, disabled rows and
 * dialogs from these. A restore takes two steps, since the chosen file first appears as a summary
 * to confirm. Once it has succeeded, the way on is a restart. The helpers ahead of the screen turn
 * sizes, days and notices into localized text.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ListSubheader,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { extraString } from '../../localization/extra_strings';
import { type SettingsKey, settingsString } from '../../localization/settings_strings';
import type { BackupSummary } from '../../models/backup/backup_service';
import {
  EXPORT_GROUPS,
  EXPORT_LISTS,
  type ExportGroup,
  type ExportList,
} from '../../models/backup/word_export';
import type { ScreenContext } from '../../platform/context';
import { localeTag } from '../../platform/locale';
import { SettingsModel, type SettingsNotice } from '../../viewmodels/settings_model';
import { useBackInterceptor, useL10n, useScreenContext } from '../app_scope';
import { BaseView } from '../base_view';
import { OfflineAudioSection } from './offline_audio_section';

/** The settings screen: backup, restore, export, storage and the credits. */
export function SettingsView() {
  const screenContext = useScreenContext();
  // The model's `init` receives the screen context, and `deInit` is its counterpart when the view
  // goes away. `void` marks the promise as deliberately not awaited.
  return (
    <BaseView
      model={SettingsModel}
      onModelReady={(m) => void m.init(screenContext)}
      onModelDispose={(m) => m.deInit()}
      builder={(context, model) => <SettingsScreen context={context} model={model} />}
    />
  );
}

/** A titled group of rows; other features add their own sections to this screen with it. */
export function SettingsSection({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  /**
   * Ends up as `data-testid` on the list, so tests can look inside a single section.
   */
  testId?: string;
}) {
  // The title is an h2 below the h1 of the app bar. It scrolls away with its rows, as sticky
  // headers are switched off.
  return (
    <List
      data-testid={testId}
      subheader={
        <ListSubheader component="h2" disableSticky sx={{ m: 0, lineHeight: '40px' }}>
          {title}
        </ListSubheader>
      }
      sx={{ py: 0 }}
    >
      {children}
    </List>
  );
}

/**
 * Formats a size in steps of 1024 with the number style of `tag`. 1536 is divided once and gives
 * 1.5 KB, while 512 is not divided and stays 512 B.
 */
function formatBytes(bytes: number | undefined, tag: string, unknown: string): string {
  // Tests for undefined alone, so a usage of 0 is shown as 0 B and not as unknown.
  if (bytes === undefined) return unknown;
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  // The second condition stops at the last unit: larger sizes stay in GB with a growing number,
  // and `units[unit]` is never out of range.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // Whole bytes have no fraction; the larger units are rounded to at most one decimal.
  return `${value.toLocaleString(tag, { maximumFractionDigits: unit === 0 ? 0 : 1 })} ${units[unit]}`;
}

/**
 * Takes a day written as eight digits, year then month then day, and gives a short localized date.
 * Null, an empty text or another shape gives `none`.
 */
function formatDay(day: string | null, tag: string, none: string): string {
  if (!day || !/^\d{8}$/.test(day)) return none;
  // `Date` counts months from zero, so the month text 05 must become 4. Building from parts yields
  // local midnight, so formatting in local time keeps the same day; parsing an ISO date string
  // would start from UTC and could show the day before.
  const date = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)));
  return date.toLocaleDateString(tag, { year: 'numeric', month: 'short', day: 'numeric' });
}

// An empty export wrote nothing: it is news, not a success.
function noticeSeverity(kind: SettingsNotice['kind']): 'error' | 'info' | 'success' {
  // Both kinds mean that the action did not go through, and `noticeText` adds for both that
  // nothing was changed.
  if (kind === 'refused' || kind === 'failed') return 'error';
  return kind === 'export_empty' ? 'info' : 'success';
}

// Chinese sentences follow one another without a space.
const sentences = (a: string, b: string) => (a.endsWith('。') ? a + b : `${a} ${b}`);

function noticeText(
  notice: SettingsNotice,
  t: (k: SettingsKey, v?: Record<string, string | number>) => string,
) {
  // There is no default branch: a new kind of notice needs its own case here, or the function
  // returns undefined. The `restore_done` case completes the set, although the screen leaves that
  // notice to its closing dialog.
  switch (notice.kind) {
    case 'backup_done':
      return t('backup_done', { name: notice.name });
    case 'restore_done':
      return t('restore_done_title');
    case 'export_done':
      return t('export_done', { name: notice.name, count: notice.count });
    case 'export_empty':
      return t('export_empty');
    case 'refused':
      // The string key is built from the problem's name, so each problem needs a settings string
      // called `problem_` plus that name.
      return sentences(t(`problem_${notice.problem}`), t('nothing_changed'));
    case 'failed':
      // The reason is inserted into a general sentence, unlike a refusal, which has a text of its
      // own for each problem.
      return sentences(t('problem_other', { reason: notice.reason }), t('nothing_changed'));
  }
}

/**
 * The `Record` type makes the compiler ask for a label as soon as another export list is added.
 */
const LIST_LABEL: Record<ExportList, SettingsKey> = {
  marked: 'export_marked',
  familiar: 'export_familiar',
  practised: 'export_practised',
};

/**
 * Shows what the chosen backup holds, so the user can judge it before the present data is
 * replaced.
 */
function SummaryTable({
  summary,
  tag,
  t,
}: {
  summary: BackupSummary;
  tag: string;
  t: (k: SettingsKey) => string;
}) {
  // Each key is used three times, as label, as React key and as test id, so no key may appear
  // twice. Numbers and dates are formatted with the app's own language tag, not with the browser's
  // default. A backup without a last practice day shows the text for none.
  const rows: [SettingsKey, string][] = [
    ['restore_answers', summary.answers.toLocaleString(tag)],
    ['restore_words', summary.words.toLocaleString(tag)],
    ['restore_exams', summary.exams.toLocaleString(tag)],
    ['restore_last_day', formatDay(summary.lastPracticeDay, tag, t('restore_none'))],
    [
      'restore_made',
      new Date(summary.createdAt).toLocaleString(tag, { dateStyle: 'medium', timeStyle: 'short' }),
    ],
  ];
  // `display: contents` takes the wrapper of each pair out of the layout, so term and value become
  // cells of the two-column grid. Without it a whole pair would fill one cell.
  return (
    <Box
      component="dl"
      data-testid="restore-summary"
      sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5 }}
    >
      {rows.map(([key, value]) => (
        <Box key={key} sx={{ display: 'contents' }}>
          <Typography component="dt" color="text.secondary">
            {t(key)}
          </Typography>
          <Typography component="dd" sx={{ m: 0, fontWeight: 500 }} data-testid={key}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function SettingsScreen({ context, model }: { context: ScreenContext; model: SettingsModel }) {
  const l10n = useL10n();
  const tag = localeTag(context.locale);
  // Binds the locale, so the helpers and the table above can translate without knowing the
  // context.
  const t = (key: SettingsKey, values?: Record<string, string | number>) =>
    settingsString(context.locale, key, values);
  const { navigator } = context;
  // Back has two meanings, chosen when it is pressed: normally it leaves the screen, after a
  // restore it restarts the app.
  useBackInterceptor(() => {
    // After a restore every screen below holds old data; starting again is the way back.
    if (model.restored) model.restart();
    else navigator.pop();
    // True on both paths, as the handler has by then done the leaving or the restart itself.
    return true;
  });
  // One flag for whichever task is running. It shows the progress bar and disables backup, restore
  // and export, so none of these three can be started from here while another runs. The export
  // pickers and the back arrow stay usable.
  const busy = model.task !== undefined;
  const groupLabel = (g: ExportGroup) => {
    // Handled first because `all` is not a key of the table below; after this return the type of
    // `g` is narrowed to the keys that are.
    if (g === 'all') return t('export_all_groups');
    // Built from the current localizations on each call, so the labels follow a change of
    // language.
    const titles = {
      hiragana: l10n.hiragana,
      katakana: l10n.katakana,
      N5: l10n.jlptN5,
      N4: l10n.jlptN4,
      N3: l10n.jlptN3,
      N2: l10n.jlptN2,
      N1: l10n.jlptN1,
    };
    return titles[g];
  };
  // Undefined means not known yet, which differs from known but not persistent. The rows then say
  // unknown, and the button that asks for persistence stays hidden until a real refusal is known.
  const storage = model.storage;

  // The restore dialog is open while `model.pending` is set; closing it by Escape or a click
  // outside counts as cancelling. Its content is evaluated even while it is closed, so the check
  // around the summary table is needed, or reading `summary` would throw. The second dialog has no
  // `onClose`: Escape and outside clicks leave it open, and its one button restarts the app, so
  // the old data on the screens below is not used again.
  return (
    <Box
      data-testid="settings-screen"
      lang={tag}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={extraString(context.locale, 'back')}
            onClick={() => navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {t('settings')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 4 }}>{busy && <LinearProgress data-testid="settings-busy" />}</Box>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        {model.task === 'checking' || model.task === 'restoring' ? (
          <Alert severity="info" sx={{ mx: 2, mt: 1 }}>
            {t(model.task === 'checking' ? 'checking' : 'restoring')}
          </Alert>
        ) : null}
        {model.notice && model.notice.kind !== 'restore_done' && (
          <Alert
            data-testid="settings-notice"
            data-kind={model.notice.kind}
            severity={noticeSeverity(model.notice.kind)}
            sx={{ mx: 2, mt: 1, wordBreak: 'break-word' }}
          >
            {noticeText(model.notice, t)}
          </Alert>
        )}

        <SettingsSection title={t('backup_section')} testId="settings-backup-section">
          <ListItemButton data-testid="settings-backup" disabled={busy} onClick={() => void model.backUp()}>
            <ListItemText primary={t('back_up')} secondary={t('back_up_tip')} />
          </ListItemButton>
          <ListItemButton
            data-testid="settings-restore"
            disabled={busy}
            onClick={() => void model.chooseRestoreFile()}
          >
            <ListItemText primary={t('restore')} secondary={t('restore_tip')} />
          </ListItemButton>
        </SettingsSection>

        <SettingsSection title={t('export_section')} testId="settings-export-section">
          <ListItem sx={{ display: 'block' }}>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
              {t('export_tip')}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
              <TextField
                select
                size="small"
                label={t('export_list')}
                value={model.exportList}
                onChange={(e) => model.setExportList(e.target.value as ExportList)}
                sx={{ flex: 1 }}
                slotProps={{ select: { inputProps: { 'data-testid': 'export-list' } } }}
              >
                {EXPORT_LISTS.map((list) => (
                  <MenuItem key={list} value={list}>
                    {t(LIST_LABEL[list])}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                select
                size="small"
                label={t('export_group')}
                value={model.exportGroup}
                onChange={(e) => model.setExportGroup(e.target.value as ExportGroup)}
                sx={{ flex: 1 }}
                slotProps={{ select: { inputProps: { 'data-testid': 'export-group' } } }}
              >
                {EXPORT_GROUPS.map((g) => (
                  <MenuItem key={g} value={g}>
                    {groupLabel(g)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <Button
              variant="outlined"
              data-testid="settings-export"
              disabled={busy}
              onClick={() => void model.exportWords()}
            >
              {t('export_action')}
            </Button>
          </ListItem>
        </SettingsSection>

        {/* The storage rows stay in the storage section below. */}
        <OfflineAudioSection showStorage={false} />

        <SettingsSection title={t('storage_section')} testId="settings-storage-section">
          <ListItem>
            <ListItemText primary={t('storage_used')} />
            <Typography data-testid="storage-used">
              {formatBytes(storage?.usage, tag, t('storage_unknown'))}
            </Typography>
          </ListItem>
          <ListItem sx={{ flexWrap: 'wrap' }}>
            <ListItemText primary={t('storage_persistent')} />
            <Typography data-testid="storage-persisted" data-persisted={storage?.persisted ? 'yes' : 'no'}>
              {storage === undefined
                ? t('storage_unknown')
                : t(storage.persisted ? 'persistent_granted' : 'persistent_denied')}
            </Typography>
          </ListItem>
          {storage && !storage.persisted && (
            <ListItem sx={{ display: 'block' }}>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {t('persistent_tip')}
              </Typography>
              <Button variant="outlined" size="small" onClick={() => void model.askPersistence()}>
                {t('persistent_ask')}
              </Button>
            </ListItem>
          )}
        </SettingsSection>

        <SettingsSection title={t('about_section')} testId="settings-about-section">
          <ListItem>
            <ListItemText primary={t('app_version')} />
            <Typography data-testid="app-version">{model.appVersion}</Typography>
          </ListItem>
        </SettingsSection>

        <SettingsSection title={t('credits_section')} testId="settings-credits">
          {(
            [
              ['credit_jlpt', 'credit_jlpt_detail'],
              ['credit_dictionary', 'credit_dictionary_detail'],
              ['credit_accents', 'credit_accents_detail'],
              ['credit_voice', 'credit_voice_detail'],
              ['credit_synthesis', 'credit_synthesis_detail'],
              ['credit_fonts', 'credit_fonts_detail'],
            ] as const
          ).map(([title, detail]) => (
            <ListItem key={title} sx={{ py: 0.25 }}>
              <ListItemText primary={t(title)} secondary={t(detail)} />
            </ListItem>
          ))}
          <ListItem>
            <Typography variant="body2" color="text.secondary">
              {t('credit_word_files')}
            </Typography>
          </ListItem>
        </SettingsSection>
      </Box>

      <Dialog
        open={model.pending !== undefined}
        onClose={() => model.cancelRestore()}
        data-testid="restore-dialog"
      >
        <DialogTitle>{t('restore_confirm_title')}</DialogTitle>
        <DialogContent>
          {model.pending && <SummaryTable summary={model.pending.summary} tag={tag} t={t} />}
          <DialogContentText sx={{ mt: 2 }}>{t('restore_warning')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => model.cancelRestore()}>{l10n.cancel}</Button>
          <Button
            color="error"
            variant="contained"
            data-testid="restore-confirm"
            onClick={() => void model.confirmRestore()}
          >
            {t('restore_action')}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={model.restored} data-testid="restore-done-dialog">
        <DialogTitle>{t('restore_done_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('restore_done_text')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" data-testid="restore-restart" onClick={() => model.restart()}>
            {t('restore_restart')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
