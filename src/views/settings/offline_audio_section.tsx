/*
 * Shows the state of the audio clips level by level and lets the user download, resume, cancel or
 * remove them. The exported component ties the model to the life of the view, the section below it
 * lays out errors, levels and storage, and one row per level turns that level's numbers into a
 * status and buttons. The components keep no state of their own: clicks call the model, and what
 * is drawn is read from the model on each render.
 */
import {
  Alert,
  Box,
  Button,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  ListSubheader,
  Typography,
} from '@mui/material';
import { ViewState } from '../../enums/view_state';
import { AppLocalizations } from '../../localization/app_localizations';
import { displayLang } from '../../localization/lang_tags';
import {
  formatSize,
  type OfflineAudioKey,
  offlineAudioString,
} from '../../localization/offline_audio_strings';
import type { LevelDownload } from '../../models/word_clip_downloads';
import type { ScreenContext } from '../../platform/context';
import { OfflineAudioModel } from '../../viewmodels/offline_audio_model';
import { useScreenContext } from '../app_scope';
import { BaseView } from '../base_view';

/**
 * Maps a level to the name of its localized title. `as const` keeps the names as literal types, so
 * the lookup in the localizations is checked by the compiler.
 */
const LEVEL_TITLE = {
  N5: 'jlptN5',
  N4: 'jlptN4',
  N3: 'jlptN3',
  N2: 'jlptN2',
  N1: 'jlptN1',
} as const;

/**
 * "Offline pronunciations": download, cancel and remove each level's clips; the storage used and whether it is
 * kept, unless the screen shows those already (`showStorage` false).
 */
export function OfflineAudioSection({ showStorage = true }: { showStorage?: boolean }) {
  // Read here and handed down as a prop, so the section and its rows take the locale from one
  // context.
  const screenContext = useScreenContext();
  return (
    <BaseView
      model={OfflineAudioModel}
      onModelReady={(m) => void m.init()}
      onModelDispose={(m) => m.deInit()}
      builder={(_, model) => <Section context={screenContext} model={model} showStorage={showStorage} />}
    />
  );
}

/**
 * A failed load offers a retry that runs `init` again, while a download error is only reported,
 * since each level row has its own button to start over.
 */
function Section({
  context,
  model,
  showStorage,
}: {
  context: ScreenContext;
  model: OfflineAudioModel;
  showStorage: boolean;
}) {
  const lang = displayLang(context.locale);
  // Binds the locale once; the rows receive this function and `size` as props instead of looking
  // the locale up for each text.
  const t = (key: OfflineAudioKey, values?: Record<string, string | number>) =>
    offlineAudioString(context.locale, key, values);
  const size = (bytes: number) => formatSize(bytes, lang);
  // May be missing, in which case the storage row says that the figure is unknown instead of
  // showing zeros.
  const storage = model.storage;
  // The loading bar needs both a busy model and an empty list, so rows that are already there are
  // not joined by it when the model becomes busy again. The storage rows can be left out by the
  // caller, and the request button is shown only while storage is not persistent.
  return (
    <List
      data-testid="offline-audio-section"
      subheader={
        <ListSubheader component="h2" disableSticky sx={{ m: 0, lineHeight: '40px' }}>
          {t('offline_audio_title')}
        </ListSubheader>
      }
      sx={{ py: 0 }}
    >
      <ListItem>
        <Typography variant="body2" color="text.secondary">
          {t('offline_audio_tip')}
        </Typography>
      </ListItem>
      {model.loadError !== undefined && (
        <ListItem>
          <Alert
            severity="error"
            sx={{ width: '100%' }}
            action={
              <Button color="inherit" size="small" onClick={() => void model.init()}>
                {t('retry')}
              </Button>
            }
          >
            {t('load_failed', { reason: model.loadError })}
          </Alert>
        </ListItem>
      )}
      {model.state === ViewState.Busy && model.levels.length === 0 && <LinearProgress sx={{ mx: 2 }} />}
      {model.levels.map((level) => (
        <LevelRow key={level.level} context={context} model={model} level={level} t={t} size={size} />
      ))}
      {model.downloadError !== undefined && (
        <ListItem>
          <Alert severity="error" sx={{ width: '100%' }} data-testid="offline-audio-error">
            {t('problem_unknown', { reason: model.downloadError })}
          </Alert>
        </ListItem>
      )}
      {showStorage && (
        <>
          <ListItem data-testid="offline-storage-used">
            <ListItemText primary={t('storage_used')} />
            <Typography>
              {storage
                ? t('storage_of', { used: size(storage.usage), quota: size(storage.quota) })
                : t('storage_unknown')}
            </Typography>
          </ListItem>
          <ListItem data-testid="offline-storage-persistent" data-persisted={model.persisted ? 'yes' : 'no'}>
            <ListItemText
              primary={t('persistent_storage')}
              secondary={model.persisted ? t('persistent_granted') : t('persistent_not_granted')}
            />
            {!model.persisted && (
              <Button variant="outlined" size="small" onClick={() => void model.requestPersistence()}>
                {t('persistent_request')}
              </Button>
            )}
          </ListItem>
        </>
      )}
    </List>
  );
}

function LevelRow({
  context,
  model,
  level,
  t,
  size,
}: {
  context: ScreenContext;
  model: OfflineAudioModel;
  level: LevelDownload;
  t: (key: OfflineAudioKey, values?: Record<string, string | number>) => string;
  size: (bytes: number) => string;
}) {
  const l10n = AppLocalizations.forLocale(context.locale);
  // Compares clip counts, not bytes. A level of 0 clips therefore counts as complete.
  const complete = level.stored === level.total;
  // One set of values serves the four status texts below, whichever of them is chosen.
  const values = {
    done: level.stored.toLocaleString(),
    count: level.total.toLocaleString(),
    doneSize: size(level.storedBytes),
    size: size(level.totalBytes),
  };
  // The order matters: a running download comes first, whatever is already stored. Otherwise 100
  // of 100 clips reads as downloaded, 40 of 100 as partial, and 0 of 100 shows just the size. The
  // `data-state` attribute below repeats the same order and must change along with it.
  const status = level.downloading
    ? t('level_progress', values)
    : complete
      ? t('level_downloaded', values)
      : level.stored > 0
        ? t('level_partial', values)
        : t('level_size', values);
  // Gives the row's buttons one look; the label is a string key, translated here.
  const button = (label: OfflineAudioKey, onClick: () => void, testId: string) => (
    <Button variant="outlined" size="small" onClick={onClick} data-testid={testId} sx={{ flexShrink: 0 }}>
      {t(label)}
    </Button>
  );
  // The buttons follow the state: cancel alone while downloading, download for an untouched level,
  // resume and remove for a partial one, remove for a full one. The progress bar counts bytes, so
  // 3 MB of 12 MB gives 25, and the test for a positive total avoids dividing by zero. A problem
  // is hidden while a new attempt runs; one other than `network` is worded as full storage.
  return (
    <ListItem
      data-testid="offline-level"
      data-level={level.level}
      data-state={
        level.downloading ? 'downloading' : complete ? 'done' : level.stored > 0 ? 'partial' : 'none'
      }
      sx={{ display: 'block' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ListItemText
          primary={l10n[LEVEL_TITLE[level.level]]}
          secondary={<span data-testid="offline-level-status">{status}</span>}
          sx={{ minWidth: 0 }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'stretch', flexShrink: 0 }}>
          {level.downloading && button('cancel', () => void model.cancel(level.level), 'offline-cancel')}
          {!level.downloading &&
            !complete &&
            button(
              level.stored > 0 ? 'resume' : 'download',
              () => void model.download(level.level),
              'offline-download',
            )}
          {!level.downloading &&
            level.stored > 0 &&
            button('remove', () => void model.remove(level.level), 'offline-remove')}
        </Box>
      </Box>
      {level.downloading && (
        <LinearProgress
          variant="determinate"
          value={level.totalBytes > 0 ? (100 * level.storedBytes) / level.totalBytes : 0}
          data-testid="offline-progress"
          aria-label={status}
          sx={{ mt: 1 }}
        />
      )}
      {level.problem && !level.downloading && (
        <Alert severity="warning" sx={{ mt: 1 }} data-testid="offline-problem" data-problem={level.problem}>
          {t(level.problem === 'network' ? 'problem_network' : 'problem_storage_full')}
        </Alert>
      )}
    </ListItem>
  );
}
