/*
 * Shows the words of one list part, as a grid of kana cells or as a column of word cards, and lets
 * the user sort them into a familiar and a marked list. A WordListModel holds the words, filters
 * and list membership; the functions here read it while rendering and send taps back to it. A
 * spinner fills the body until the model has loaded. Kana cells tell a tap, which plays the sound,
 * from a long press, which opens the tag dialog, while word cards carry a button for each list.
 * Leaving by back or the close button returns whether a list changed.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import { type PointerEvent, useRef } from 'react';
import { WordStatus } from '../../enums/word_status';
import type { AppLocalizations } from '../../localization/app_localizations';
import { displayLang, JAPANESE_LANG } from '../../localization/lang_tags';
import type { Word } from '../../models/word';
import type { WordListProgress } from '../../models/word_list_progress';
import type { ScreenContext } from '../../platform/context';
import { WordListModel } from '../../viewmodels/word_list_model';
import { useBackInterceptor, useL10n, useScreenContext } from '../app_scope';
import { BaseView } from '../base_view';
import { AutoSizeText, displayChipsRow, LIGHT_GREEN, showTagWordDialog } from '../utils';

/**
 * Shared by the word cards, the how-to card and the title bar filter, so the same icon reads the
 * same in all three; the small icon in a kana cell uses LIGHT_GREEN instead.
 */
const FAMILIAR_COLOR = green.A700;
const MARKED_COLOR = red[500];
const OFF_COLOR = grey[500];
/**
 * How long the pointer must stay down, without leaving the slop radius, before the press counts as
 * long.
 */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/**
 * Learned and Learning have an icon; other statuses give null, so the caller's layout simply has
 * nothing in that place.
 */
function _displayWordStatusIcon(word: Word) {
  switch (word.wordStatus) {
    case WordStatus.Learned:
      return (
        <Box sx={{ m: '4px', display: 'flex' }} data-testid="status-learned">
          <CheckCircleIcon sx={{ fontSize: 12, color: green[500] }} />
        </Box>
      );
    case WordStatus.Learning:
      return (
        <Box sx={{ m: '4px', display: 'flex' }} data-testid="status-learning">
          <LocalLibraryIcon sx={{ fontSize: 12, color: grey[500] }} />
        </Box>
      );
    default:
      return null;
  }
}

/** Tap and long press on one element; a long press swallows the tap that follows it. */
function useTapAndLongPress(onTap: () => void, onLongPress: () => void) {
  // Refs and not state: they must outlive a re-render in the middle of a press, so that a later
  // render's handlers can still clear the timer, and changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set once the long press has been delivered and kept after the pointer is lifted, so that the
  // click that may follow can be recognised and dropped.
  const fired = useRef(false);
  // Ends the wait for a long press but leaves fired alone. Pointer up comes before click, so
  // clearing the flag here would let the click through as a tap.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // Reached from both the timer and the context menu. Whichever comes first clears the timer and
  // sets fired, so one press can't open two dialogs: a context menu at 450 ms, for example, stops
  // the timer due at 500 ms.
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      // A new press starts with a clean flag. It may still be set from the last one, since a long
      // touch suppresses the click that would have reset it.
      fired.current = false;
      // Other buttons start no timer; a right click arrives through onContextMenu instead.
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      // Straight-line distance from where the press began. From (10, 10), a move to (16, 18) is
      // exactly 10 px and keeps the timer, while a move to (10, 40) is 30 px and cancels it.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    // Once the dialog is up, the lifted finger must not click through to it (and close it at once).
    onTouchEnd: (e: { preventDefault(): void }) => {
      // Applies just after a long press; on a short tap the default must go ahead, because the
      // browser derives the click from it.
      if (fired.current) e.preventDefault();
    },
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Mobile browsers report a long touch as a context menu; take it as the same long press.
    onContextMenu: (e: { preventDefault(): void }) => {
      // Suppressed even when the timer has already fired, or the browser's own menu would appear
      // over the dialog.
      e.preventDefault();
      if (!fired.current) fire();
    },
    onClick: () => {
      // The flag is used up here, so one click is swallowed and the next one counts as a tap
      // again.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

function KanaCell({ word, model, context }: { word: Word; model: WordListModel; context: ScreenContext }) {
  // The kana text itself is the key in both lists, so membership is a plain text lookup.
  const key = word.word;
  const inFamiliar = model.familiar50Kana.includes(key);
  const inMarked = model.unfamiliar50Kana.includes(key);
  // The dialog gets the membership as it stood at render, along with one callback per list; the
  // model does the actual change, and the icons below follow at the next render.
  const press = useTapAndLongPress(
    () => model.playSound(word),
    () =>
      void showTagWordDialog(
        context,
        inFamiliar,
        inMarked,
        () => model.updateFamiliar50Kana(key),
        () => model.updateUnFamiliar50Kana(key),
      ),
  );
  return (
    <Card
      {...press}
      data-testid="kana-cell"
      data-word={key}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        m: 0,
        borderRadius: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
    >
      <Typography variant="h5" component="p" lang={JAPANESE_LANG} sx={{ lineHeight: 1.2 }}>
        {key}
      </Typography>
      <Typography variant="body2">{word.pronunciation}</Typography>
      <Box sx={{ position: 'absolute', top: 0, right: 0 }}>{_displayWordStatusIcon(word)}</Box>
      <Stack direction="row" sx={{ position: 'absolute', bottom: 4, right: 4 }}>
        {inFamiliar && <DoneAllIcon data-testid="familiar-icon" sx={{ fontSize: 12, color: LIGHT_GREEN }} />}
        {inMarked && <BookmarkIcon data-testid="marked-icon" sx={{ fontSize: 12, color: MARKED_COLOR }} />}
      </Stack>
    </Card>
  );
}

/**
 * Cells fill the grid row by row in the order of model.words, so that order, blanks included,
 * decides which column a kana lands in. With 5 columns, the entry at index 5 starts the second
 * row.
 */
function _displayWordsByGridView(model: WordListModel, context: ScreenContext) {
  // The combo table has three kana to a row. Any other subtype, or a progress that isn't set yet,
  // gets five columns.
  const columns = model.wordListProgress?.subtype === 'combo' ? 3 : 5;
  return (
    <Box
      data-testid="kana-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 0,
        alignContent: 'start',
      }}
    >
      {model.words.map((w, i) =>
        w.word === '' ? (
          // A blank entry keeps the table's columns aligned; it shows and does nothing.
          // biome-ignore lint/suspicious/noArrayIndexKey: blank entries have no key of their own
          <Box key={`blank-${i}`} data-testid="kana-blank" sx={{ aspectRatio: '1 / 1' }} />
        ) : (
          <KanaCell key={w.word} word={w} model={model} context={context} />
        ),
      )}
    </Box>
  );
}

/**
 * The title is the kanji form when the word has one, with the kana on a line of its own further
 * down; otherwise the kana is the title and that second line is left out, so the reading isn't
 * shown twice.
 */
function WordItem({ word, model, l10n }: { word: Word; model: WordListModel; l10n: AppLocalizations }) {
  const key = word.word;
  const inFamiliar = model.familiarWords.includes(key);
  const inMarked = model.unfamiliarWords.includes(key);
  // Used for the title and for the separate kana line, which keeps the two at the same size and
  // weight.
  const titleStyle = { fontSize: 22, fontWeight: 400 };
  // Tags the meaning with the language of the interface, as it isn't Japanese like the lines above
  // it.
  const meaningLang = displayLang(l10n.locale);
  return (
    <Card
      variant="outlined"
      data-testid="word-item"
      data-word={key}
      onClick={() => model.playSound(word)}
      sx={{ borderRadius: '8px', mb: 1, px: 1.5, py: 1, cursor: 'pointer' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText
            text={word.hasKanji() ? (word.kanji ?? '') : (word.kana ?? '')}
            lang={JAPANESE_LANG}
            fontSize={22}
            style={titleStyle}
          />
        </Box>
        <Tooltip title={l10n.familiarListTip}>
          <IconButton
            data-testid="toggle-familiar"
            aria-pressed={inFamiliar}
            aria-label={inFamiliar ? l10n.removeFromFamiliarList : l10n.addToFamiliarList}
            onClick={(e) => {
              // The button lies inside the clickable card; without this the click would bubble up
              // and also play the word.
              e.stopPropagation();
              model.updateFamiliarWords(key);
            }}
          >
            <DoneAllIcon sx={{ color: inFamiliar ? FAMILIAR_COLOR : OFF_COLOR }} />
          </IconButton>
        </Tooltip>
        <Tooltip title={l10n.markedListTip}>
          <IconButton
            data-testid="toggle-marked"
            aria-pressed={inMarked}
            aria-label={inMarked ? l10n.removeFromUnfamiliarList : l10n.addToUnfamiliarList}
            onClick={(e) => {
              // Stops the card's own click for the same reason as on the familiar button.
              e.stopPropagation();
              model.updateUnFamiliarWords(key);
            }}
          >
            <BookmarkIcon sx={{ color: inMarked ? MARKED_COLOR : OFF_COLOR }} />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography variant="caption" component="div">
        {`${word.getRhythmText()}[${word.pronunciation}]`}
      </Typography>
      {word.hasKanji() && (
        <AutoSizeText text={word.kana ?? ''} lang={JAPANESE_LANG} fontSize={22} style={titleStyle} />
      )}
      <Divider sx={{ my: 0.5 }} />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A meaning wraps rather than being cut off: some run to three lines on a phone. */}
          <Typography
            data-testid="word-explain"
            lang={meaningLang}
            sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.25, overflowWrap: 'anywhere' }}
          >
            {word.explain ?? ''}
          </Typography>
        </Box>
        {_displayWordStatusIcon(word)}
      </Stack>
      {displayChipsRow(word.tense, { alignmentL: 'flex-start' })}
    </Card>
  );
}

/**
 * Because the position is part of the key, filtering can remount an item: a word that moves from
 * index 1 to index 0 gets a new key. WordItem holds no state of its own, so nothing is lost there.
 */
function _displayWordsByListView(model: WordListModel, l10n: AppLocalizations) {
  return (
    <Box data-testid="word-list" sx={{ p: 1 }}>
      {model.words.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a part may repeat a word text; position keeps keys unique
        <WordItem key={`${i}-${w.word}`} word={w} model={model} l10n={l10n} />
      ))}
    </Box>
  );
}

/**
 * Explains the two icons until the user dismisses it. The button only tells the model; the card
 * goes away when a later render finds that the hint is no longer wanted. It doesn't shrink, so the
 * list below gives up the space.
 */
function _displayHowToManageListForWords(model: WordListModel, l10n: AppLocalizations) {
  return (
    <Card variant="outlined" data-testid="how-to-words" sx={{ m: 1, p: 1.5, flexShrink: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'center' }} spacing={1}>
        <Stack sx={{ flex: 1, minWidth: 0 }} spacing={0.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <DoneAllIcon sx={{ color: FAMILIAR_COLOR }} />
            <Typography variant="body2">{l10n.familiarListTip}</Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <BookmarkIcon sx={{ color: MARKED_COLOR }} />
            <Typography variant="body2">{l10n.markedListTip}</Typography>
          </Stack>
        </Stack>
        <Button variant="outlined" onClick={() => model.shownHintForWords()}>
          {l10n.gotIt}
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * The kana cells have no list buttons, so this hint describes the long press instead. It is
 * dismissed through its own model call, which leaves the hint for words in place.
 */
function _displayHowToManageListFor50Kana(model: WordListModel, l10n: AppLocalizations) {
  return (
    <Card variant="outlined" data-testid="how-to-kana" sx={{ m: 1, p: 1.5, flexShrink: 0 }}>
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <AutoSizeText text={l10n.howToAddMarkedList} fontSize={16} style={{ textAlign: 'center' }} />
        <Button variant="outlined" onClick={() => model.shownHintFor50Kana()}>
          {l10n.gotIt}
        </Button>
      </Stack>
    </Card>
  );
}

function _displayWordList(model: WordListModel, context: ScreenContext, l10n: AppLocalizations) {
  // Picks the hint and the layout together, so a kana part can't end up with the hint meant for
  // word cards.
  const kana = model.isKanaPart;
  const hint = kana ? model.shouldShowHintFor50Kana() : model.shouldShowHintForWords();
  // Both flex boxes need minHeight 0: a flex child won't shrink below its content by default, and
  // a long list would then push past the screen instead of scrolling. The hint sits outside the
  // scrolling box and stays visible.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {hint &&
        (kana ? _displayHowToManageListFor50Kana(model, l10n) : _displayHowToManageListForWords(model, l10n))}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="word-list-scroll">
        {kana ? _displayWordsByGridView(model, context) : _displayWordsByListView(model, l10n)}
      </Box>
    </Box>
  );
}

/** Every way back tells the home screen whether a list changed here. */
function WordListBack({ context, model }: { context: ScreenContext; model: WordListModel }) {
  // The flag is read when the user goes back, so it covers changes made up to that moment.
  // Returning true reports the back as handled, since the route has been popped here with a
  // result; a default pop would carry none.
  useBackInterceptor(() => {
    context.navigator.pop(model.changed);
    return true;
  });
  // Draws nothing. It is a component so that the hook can run with the model, which is available
  // only inside the builder below.
  return null;
}

export interface WordListViewProps {
  wordListProgress: WordListProgress;
}

/** The words of one part with their status; the familiar and marked lists are managed here. */
export function WordListView({ wordListProgress }: WordListViewProps) {
  const screenContext = useScreenContext();
  const l10n = useL10n();
  // Loading starts from onModelReady and isn't awaited; the builder draws at once and again as the
  // model changes. The filter buttons stay disabled until the words are there. The close button
  // calls maybePop and not pop, so that it passes through WordListBack and returns the same result
  // as any other way back.
  return (
    <BaseView
      model={WordListModel}
      onModelReady={(model) => void model.init(screenContext, wordListProgress)}
      builder={(context, model) => (
        <Box
          data-testid="word-list-view"
          data-state={model.state}
          sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <WordListBack context={context} model={model} />
          <AppBar position="static" elevation={0}>
            <Toolbar>
              <IconButton
                color="inherit"
                edge="start"
                aria-label="close"
                onClick={() => context.navigator.maybePop()}
              >
                <CloseIcon />
              </IconButton>
              <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
                {l10n.wordList}
              </Typography>
              <IconButton
                data-testid="familiar-filter"
                aria-pressed={model.familiarFilter}
                aria-label={l10n.familiarListTip}
                disabled={!model.isLoaded}
                onClick={() => model.toggleFamiliarFilter()}
              >
                <DoneAllIcon sx={{ color: model.familiarFilter ? FAMILIAR_COLOR : OFF_COLOR }} />
              </IconButton>
              <IconButton
                data-testid="marked-filter"
                aria-pressed={model.unfamiliarFilter}
                aria-label={l10n.markedListTip}
                disabled={!model.isLoaded}
                onClick={() => model.toggleUnfamiliarFilter()}
              >
                <BookmarkIcon sx={{ color: model.unfamiliarFilter ? MARKED_COLOR : OFF_COLOR }} />
              </IconButton>
            </Toolbar>
          </AppBar>
          {model.isLoaded ? (
            _displayWordList(model, context, l10n)
          ) : (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          )}
        </Box>
      )}
    />
  );
}
