/*
 * Shows the review cards in a pager and ties taps, dialogs and keys to a single WordCardPageState.
 * That object lives as long as the view and receives the newest props on every render, so
 * callbacks made earlier still act on current settings. The pager hands over its controller, which
 * goes both to the key handler and to the state. The state asks for a redraw by bumping a version
 * counter, because React can't see changes made inside it. Unmounting disposes the state.
 */
import { Box, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type ReviewType, reviewTypeValues } from '../../../enums/review_type';
import { AppLocalizations } from '../../../localization/app_localizations';
import type { ScreenContext } from '../../../platform/context';
import { REVIEW_INTERVALS } from '../../../viewmodels/review_model';
import { useRouteId, useScreenContext } from '../../app_scope';
import { CardPager, type PageController } from './card_pager';
import { reviewTypeLabel, WordCard, type WordCardActions } from './word_card';
import { WordCardPageState, type WordCardPageViewProps } from './word_card_page_state';

export type { WordCardPageViewProps } from './word_card_page_state';

function _showReviewTypeDialog(context: ScreenContext, state: WordCardPageState): void {
  state._cancelAutoPlayTimer();
  const l10n = AppLocalizations.forLocale(context.locale);
  // Read when the dialog opens, so the highlighted row is the type in force at that moment.
  const current = state.widget.reviewType;
  void context.dialogs.show<void>((close) => (
    <Box data-testid="review-type-dialog">
      <DialogTitle>{l10n.chooseReviewType}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {reviewTypeValues.map((type: ReviewType) => (
          <ListItemButton
            key={type}
            data-testid={`review-type-${type}`}
            selected={type === current}
            onClick={() => {
              state.chooseReviewType(type);
              close();
            }}
          >
            <ListItemText primary={reviewTypeLabel(l10n, type)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

function _showCountdownTimeDialog(context: ScreenContext, state: WordCardPageState): void {
  // The timer is cancelled before the list opens, so it doesn't run on behind the dialog.
  state._cancelAutoPlayTimer();
  const l10n = AppLocalizations.forLocale(context.locale);
  const current = state.widget.interval;
  void context.dialogs.show<void>((close) => (
    <Box data-testid="interval-dialog">
      <DialogTitle>{l10n.chooseIntervalTime}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {REVIEW_INTERVALS.map((secs) => (
          <ListItemButton
            key={secs}
            data-testid={`interval-${secs}`}
            selected={secs === current}
            onClick={() => {
              // Reads state.widget at click time, which reaches the callback of the latest render,
              // not the one that was current when the dialog opened.
              state.widget.onIntervalChanged(secs);
              close();
            }}
          >
            <ListItemText primary={`${secs} ${l10n.secs}`} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

function isTextInput(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  // tagName is upper case for HTML elements, hence the capitals in the list.
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** The word cards: a pager of one card per word with its control row, and auto-play. */
export function WordCardPageView(props: WordCardPageViewProps) {
  const context = useScreenContext();
  const routeId = useRouteId();
  const [, setVersion] = useState(0);
  const [state] = useState(() => new WordCardPageState(props, () => setVersion((v) => v + 1)));
  state.widget = props;
  // Kept in state so the cards receive the same object on each render; the closures stay valid
  // because they go through state instead of capturing props.
  const [actions] = useState<WordCardActions>(() => ({
    openReviewTypeDialog: () => _showReviewTypeDialog(context, state),
    openIntervalDialog: () => _showCountdownTimeDialog(context, state),
    toggleAutoPlay: () => state.toggleAutoPlay(),
    toggleAutoSpeak: () => state.widget.onAutoSpeakToggled(),
    play: (word) => state.playWord(word),
  }));
  const controller = useRef<PageController | null>(null);
  // The stable identity keeps a re-render from looking like a change of controller to the pager. A
  // null clears both copies.
  const setController = useCallback(
    (c: PageController | null) => {
      controller.current = c;
      state.pageController = c ?? undefined;
    },
    [state],
  );

  useEffect(() => () => state.dispose(), [state]);

  // Desktop: the arrow keys turn the cards, the space bar starts and stops auto-play.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTextInput(e.target)) return;
      // The listener sits on window, so it also hears keys while a dialog is open or another route
      // covers this one; both cases are ignored.
      if (context.dialogs.dialogs.length > 0 || context.navigator.top.id !== routeId) return;
      if (e.key === 'ArrowRight') {
        e.preventDefault();
        controller.current?.nextPage();
      } else if (e.key === 'ArrowLeft') {
        e.preventDefault();
        controller.current?.previousPage();
      } else if (e.key === ' ') {
        // Also keeps a focused button from taking the same key as a click.
        e.preventDefault();
        // A held space bar sends repeats, which would flip auto-play on and off; their default
        // action is still suppressed above.
        if (!e.repeat) state.toggleAutoPlay();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [context, routeId, state]);

  // With no words the pager still gets one page, since its count is at least 1; words[0] is then
  // undefined, and the card receives that.
  const { words } = props;
  return (
    <Box
      data-testid="word-card-pager"
      data-auto-playing={state.isAutoPlaying || undefined}
      sx={{ height: '100%' }}
    >
      <CardPager
        count={Math.max(1, words.length)}
        controller={setController}
        onPageChanged={(page) => state.onPageChanged(page)}
        renderPage={(index, current) => (
          <WordCard
            word={words[index]}
            isCurrent={index === current}
            hideExplanation={index === current && state.hideExplanation}
            reviewType={props.reviewType}
            interval={props.interval}
            isAutoPlaying={state.isAutoPlaying}
            autoSpeak={props.autoSpeak}
            actions={actions}
          />
        )}
      />
    </Box>
  );
}
