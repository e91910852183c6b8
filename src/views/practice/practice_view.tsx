/*
 * Runs a practice session on screen: it draws the state of a PracticeModel and sends taps, answers
 * and expired count-downs back to it. The outer component ties the model to the route, the next
 * one picks between spinner, empty notice and item, and the item is then drawn by the view that
 * fits its practice type. The item serial runs through all of this: it keys the drawn parts so
 * that they start afresh, and goes along with each answer, expiry and request for the next item.
 * Opening the settings first stops a running count-down and keeps a new one from starting until
 * the route is popped.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import { type ReactNode, useEffect, useState } from 'react';
import { PracticeType } from '../../enums/practice_type';
import { ViewState } from '../../enums/view_state';
import { extraString } from '../../localization/extra_strings';
import type { Practice } from '../../models/practice';
import type { WordContent } from '../../models/word_content';
import type { ScreenContext } from '../../platform/context';
import { pushRoute } from '../../routes';
import { PracticeModel } from '../../viewmodels/practice_model';
import { useBackInterceptor, useL10n, useScreenContext } from '../app_scope';
import { BaseView } from '../base_view';
import { FlatButton, showTagWordDialog } from '../utils';
import { COUNTDOWN_BAR_HEIGHT, CountDownView } from './count_down_view';
import { LearnNewWordView, NEXT_HOLD_MS } from './learn_new_word_view';
import { SelectionPracticeView } from './selection_practice_view';
import { SpellPracticeView } from './spell_practice_view';
import { VoicePracticeView } from './voice_practice_view';
import { WritingPracticeView } from './writing_practice_view';

/** The practice screen: one item at a time. Its route result is whether anything was answered. */
export function PracticeView({ wordContents }: { wordContents: WordContent[] }) {
  // The context is needed by init, which receives it together with the chosen word contents;
  // deInit is its counterpart when the model is disposed of.
  const context = useScreenContext();
  return (
    <BaseView
      model={PracticeModel}
      onModelReady={(m) => void m.init(context, wordContents)}
      onModelDispose={(m) => m.deInit()}
      builder={(ctx, model) => <PracticeScreen context={ctx} model={model} />}
    />
  );
}

function PracticeScreen({ context, model }: { context: ScreenContext; model: PracticeModel }) {
  const l10n = useL10n();
  const { navigator } = context;
  // A pending auto-advance may bring a new item while the settings cover this screen; its count-down
  // waits until the learner is back, so no answer is recorded for an item never seen.
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Every way back delivers the result.
  useBackInterceptor(() => {
    // Read at the moment of leaving, so an answer given just before still counts. The close button
    // and the button of the empty notice both get here through maybePop.
    navigator.pop(model.hasAnswered);
    return true;
  });

  // Cancelling ends the count-down of the present item for good, while settingsOpen holds back
  // that of an item arriving later. The flag is cleared as soon as the route is popped, before the
  // model refreshes, so a waiting count-down does not depend on that refresh.
  const openSettings = async () => {
    model.cancelCountdownTimerIfNeeded();
    setSettingsOpen(true);
    const changed = await pushRoute(navigator, 'practice_settings');
    setSettingsOpen(false);
    // The comparison with true also leaves out undefined, the result of a route closed without
    // one.
    if (changed === true) await model.updatePracticeSettings();
  };

  let body: ReactNode;
  // Busy comes first, so neither an old item nor the empty notice is drawn while the model loads.
  if (model.state === ViewState.Busy) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="practice-busy" />
      </Box>
    );
  } else if (model.currentPractice === undefined && model.nothingToPractice) {
    // Needs both conditions: as long as an item is present it stays on screen, even if nothing is
    // left after it.
    body = <NothingToPractice context={context} onBack={() => navigator.maybePop()} />;
  } else {
    // Also reached with no item when the model has not reported an empty session; PracticeBody
    // then leaves the item area blank.
    body = <PracticeBody context={context} model={model} countdownPaused={settingsOpen} />;
  }

  return (
    <Box data-testid="practice-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="close" onClick={() => navigator.maybePop()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {l10n.practice}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="settings"
            data-testid="practice-settings"
            onClick={openSettings}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Takes the place of the item when there is nothing to show. Its button leaves by the same path as
 * the close button, so the route still gets its result.
 */
function NothingToPractice({ context, onBack }: { context: ScreenContext; onBack: () => void }) {
  return (
    <Box
      data-testid="practice-nothing"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 4,
      }}
    >
      <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
        {extraString(context.locale, 'nothing_to_practice')}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<ArrowBackIcon />}
        onClick={onBack}
        data-testid="practice-nothing-back"
      >
        {extraString(context.locale, 'back')}
      </Button>
    </Box>
  );
}

/**
 * True while item `serial` is new on screen: a tap then is the second tap of a double tap on the item
 * before, and would answer (or skip) an item the learner has not seen.
 */
function useNewItemHold(serial: number): boolean {
  // Holds the last serial whose hold has ended. It starts at -1, which differs from any serial of
  // zero or more, so the first item is held as well.
  const [readyItem, setReadyItem] = useState(-1);
  useEffect(() => {
    // When the serial changes within the hold, the clean-up drops the old timer, so it cannot
    // release an item that is no longer shown.
    const timer = setTimeout(() => setReadyItem(serial), NEXT_HOLD_MS);
    return () => clearTimeout(timer);
  }, [serial]);
  // Derived during render instead of being reset in the effect, so there is no gap: when the
  // serial goes from 4 to 5, readyItem is still 4 and the first drawing of item 5 is held already.
  return readyItem !== serial;
}

/** Kinds shown by one of the four answer views (everything but the new-word card). */
function isAnswerView(practice: Practice | undefined): boolean {
  // False for a missing item and for one without a type as well, so no count-down bar is drawn for
  // either.
  return practice?.practiceType !== undefined && practice.practiceType !== PracticeType.Learn;
}

/**
 * Draws one item with what surrounds it: offline hint, count-down row, tag button with its icons,
 * and "Next". Only the item itself is keyed by the serial and held; the other controls stay
 * mounted and can be tapped during the hold.
 */
function PracticeBody({
  context,
  model,
  countdownPaused,
}: {
  context: ScreenContext;
  model: PracticeModel;
  countdownPaused: boolean;
}) {
  const l10n = useL10n();
  const practice = model.currentPractice;
  // Undefined when there is no item, which also hides the tag button and the icons below.
  const wordKey = practice?.word.word;
  // Every callback below belongs to the item drawn now.
  const serial = model.itemSerial;
  const holding = useNewItemHold(serial);

  // Ends up as a running bar, an empty band of the same height, or nothing when the setting is
  // off.
  let countdownRow: ReactNode = null;
  // All three conditions are needed for the bar. A paused count-down or a new-word card falls
  // through to the band if the setting is on.
  if (model.isCountingDown && !countdownPaused && isAnswerView(practice)) {
    // The key mounts a new bar for each item, so one that was half run down does not carry over.
    // The expiry passes on the current answer and the serial this bar was made for.
    countdownRow = (
      <CountDownView
        key={serial}
        countdownMillis={model.countdownMillis}
        onFinished={() => model.onCountdownFinished(model.currentAnswer, serial)}
      />
    );
  } else if (model.showCountdown) {
    // As high as the bar, so the item does not jump when the bar comes or goes.
    countdownRow = (
      <Box data-testid="countdown-band" sx={{ height: COUNTDOWN_BAR_HEIGHT, flex: '0 0 auto' }} />
    );
  }

  // List membership is read when the dialog opens, not when the button is drawn. Each list has a
  // single callback, which serves for adding as well as removing.
  const openTagDialog = () => {
    if (wordKey === undefined) return;
    void showTagWordDialog(
      context,
      model.containFamiliarList(wordKey),
      model.containMarkedList(wordKey),
      () => model.updateFamiliar(wordKey),
      () => model.updateUnfamiliar(wordKey),
    );
  };

  return (
    <>
      {!model.isOnline && !model.is50KanaContent && (
        <Box data-testid="offline-hint" sx={{ bgcolor: grey[400], py: 0.5, px: 1, flex: '0 0 auto' }}>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {l10n.pronunciationNeedInternetHint}
          </Typography>
        </Box>
      )}
      {countdownRow}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          key={serial}
          data-testid="practice-item"
          data-item={serial}
          data-practice-type={practice?.practiceType ?? ''}
          data-holding={holding || undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            p: 1,
            display: 'flex',
            pointerEvents: holding ? 'none' : 'auto',
          }}
        >
          {practice && <ItemView model={model} practice={practice} serial={serial} />}
        </Box>
        {wordKey !== undefined && (
          <>
            <IconButton
              aria-label="more"
              data-testid="practice-more"
              onClick={openTagDialog}
              sx={{ position: 'absolute', top: 4, right: 4, p: 1.5, color: grey[500] }}
            >
              <MoreVertIcon />
            </IconButton>
            <Box sx={{ position: 'absolute', top: 16, left: 20, display: 'flex', gap: 0.5 }}>
              {model.isFamiliar(wordKey) && (
                <DoneAllIcon data-testid="familiar-icon" fontSize="small" sx={{ color: green[600] }} />
              )}
              {model.isUnfamiliar(wordKey) && (
                <BookmarkIcon data-testid="marked-icon" fontSize="small" sx={{ color: red[500] }} />
              )}
            </Box>
          </>
        )}
      </Box>
      {model.showNextButton && (
        <Box data-testid="practice-next" sx={{ px: 1, pb: 1, flex: '0 0 auto' }}>
          <FlatButton label={l10n.next} fullWidth onPressed={() => void model.loadNextPractice(serial)} />
        </Box>
      )}
    </>
  );
}

/**
 * Chooses the view by practice type. The callbacks close over the serial given here, so a late
 * call still names the item it was meant for and not the one now current.
 */
function ItemView({ model, practice, serial }: { model: PracticeModel; practice: Practice; serial: number }) {
  const onAnswer = (answer: string) => void model.answer(answer, serial);
  // Undefined until the item is answered; the answer views use it to mark the options and to stop
  // taking taps.
  const answer = model.currentAnswer;
  switch (practice.practiceType) {
    // The one kind without an answer: its button asks for the next item directly, and the screen
    // starts no count-down for it.
    case PracticeType.Learn:
      return (
        <LearnNewWordView
          practice={practice}
          onNext={() => void model.loadNextPractice(serial)}
          onPlay={() => model.playSound(practice.word)}
        />
      );
    // The view names the word to play through its callback, whereas the new-word card above plays
    // the word of the item itself.
    case PracticeType.SelectWord:
      return (
        <Box sx={{ flex: 1 }}>
          <VoicePracticeView
            practice={practice}
            onAnswer={onAnswer}
            answer={answer}
            onPlay={(w) => model.playSound(w)}
          />
        </Box>
      );
    case PracticeType.WritePronunciation:
      return (
        <Box sx={{ flex: 1 }}>
          <WritingPracticeView practice={practice} onAnswer={onAnswer} answer={answer} />
        </Box>
      );
    // Both spelling kinds share one view, which gets the whole item and can tell them apart by its
    // type.
    case PracticeType.SpellKanjiExplainToKana:
    case PracticeType.SpellExplainToKana:
      return (
        <Box sx={{ flex: 1 }}>
          <SpellPracticeView practice={practice} onAnswer={onAnswer} answer={answer} />
        </Box>
      );
    // These five kinds differ in what is asked and what is offered; SelectionPracticeView works
    // that out from the item, so no more is passed here.
    case PracticeType.SelectPronunciation:
    case PracticeType.SelectKanjiKanaToExplain:
    case PracticeType.SelectKanjiExplainToKana:
    case PracticeType.SelectKanaExplainToKanji:
    case PracticeType.SelectKanaToExplain:
      return (
        <Box sx={{ flex: 1 }}>
          <SelectionPracticeView practice={practice} onAnswer={onAnswer} answer={answer} />
        </Box>
      );
    // Catches an item whose type is missing or not listed above, and draws an empty box instead of
    // failing.
    default:
      return <Box data-testid="practice-empty-item" />;
  }
}
