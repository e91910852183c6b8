/*
 * Builds the home screen from a HomeModel: the daily chart on top and a card for each word group
 * below. BaseView supplies the model, whose init must finish before the first load; each state
 * change then redraws either a spinner or the chart and cards. Taps on a card push a route, and
 * the value that route returns decides whether the model loads again. The cards work on copies of
 * the progress objects, so the model's own lists stay out of reach of other screens.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useDeferredValue, useMemo } from 'react';
import { ViewState } from '../../enums/view_state';
import { AppLocalizations } from '../../localization/app_localizations';
import { groupContent, type WordContent } from '../../models/word_content';
import { WORD_GROUPS } from '../../models/word_groups';
import type { DayRecord, WordListProgress } from '../../models/word_list_progress';
import type { ScreenContext } from '../../platform/context';
import { pushRoute } from '../../routes';
import { HomeModel } from '../../viewmodels/home_model';
import { useL10n, useScreenContext } from '../app_scope';
import { BaseView } from '../base_view';
import { DailyChart } from './daily_chart';
import { PracticeRecord } from './daily_chart_data';
import { PracticeProgressView } from './practice_progress_view';

export { PracticeProgressView, ProgressItemView } from './practice_progress_view';

async function _showPracticeView(
  context: ScreenContext,
  model: HomeModel,
  content: WordContent,
): Promise<void> {
  // Waits until the practice screen is popped and receives the value it was popped with. Only a
  // strict true reloads, so false or a return without a value leaves the chart as it is.
  const answered = await pushRoute(context.navigator, 'practice', [content]);
  if (answered === true) void model.loadChartData();
}

function _gotoPractice(context: ScreenContext, model: HomeModel, content: WordContent): void {
  void _showPracticeView(context, model, content);
}

/**
 * The result is dropped: coming back from review does not start a load here, unlike practice and
 * the word list.
 */
function _gotoReview(context: ScreenContext, content: WordContent): void {
  void pushRoute(context.navigator, 'review', [content]);
}

// A familiar-list change on the word list moves the progress, so it is reloaded on return.
async function _onWordListTap(context: ScreenContext, model: HomeModel, p: WordListProgress): Promise<void> {
  // The word list gets its own copy, so whatever it does to the object cannot alter the one this
  // card is showing.
  const changed = await pushRoute(context.navigator, 'word_list', p.copy());
  if (changed === true) void model.loadChartData();
}

function HomeChart({ learn, review }: { learn: DayRecord[]; review: DayRecord[] }) {
  // The model swaps in new lists on every load, so their identity tells when the chart changes.
  const learnRecords = useMemo(() => learn.map((r) => new PracticeRecord(r.day, r.count)), [learn]);
  // Memoised apart from the learned list, so replacing one list does not rebuild the records of
  // the other.
  const reviewRecords = useMemo(() => review.map((r) => new PracticeRecord(r.day, r.count)), [review]);
  return <DailyChart learnRecords={learnRecords} reviewRecords={reviewRecords} margin={16} />;
}

/**
 * Pairs groups and progress purely by position, so `progressLists` must keep the order and length
 * of WORD_GROUPS; a swapped pair would put one group's parts under another's title.
 */
function groupCards(model: HomeModel, l10n: AppLocalizations) {
  const lists = model.progressLists;
  return WORD_GROUPS.map((group, i) => ({
    title: AppLocalizations._getString(l10n.locale, group.titleKey) ?? '',
    parts: lists[i],
    // A function, so the content is built only when a button is tapped and not on each render.
    content: () => groupContent(group),
  }));
}

// What a phone shows below the chart before scrolling.
const FIRST_CARDS = 2;

/**
 * The first cards are drawn at once; the others follow in a render the browser may interrupt, so the
 * screen answers a tap while the long level cards are still being built.
 */
function GroupCards({ cards }: { cards: ReactNode[] }) {
  // The second argument is used for the first render only: seven cards start as two, then a
  // deferred render raises the count to seven. The minimum keeps a shorter list from asking for
  // more cards than it has.
  const shown = useDeferredValue(cards.length, Math.min(FIRST_CARDS, cards.length));
  return cards.slice(0, shown);
}

/** The home tab: the daily chart and one card per word group. */
export function HomeView() {
  const screenContext = useScreenContext();
  const l10n = useL10n();
  return (
    <BaseView
      model={HomeModel}
      onModelReady={async (model) => {
        // The load waits for init and is skipped when init left a failure on the model. It is not
        // awaited itself, so the model counts as ready before the data arrives.
        await model.init(screenContext);
        if (model.failure === undefined) void model.loadChartData();
      }}
      onModelDispose={(model) => model.deInit()}
      builder={(context, model) => {
        // Being busy removes the chart and the cards altogether, so after each load GroupCards
        // mounts afresh and again begins with its first cards.
        const busy = model.state === ViewState.Busy;
        return (
          <Box data-testid="home-view" data-state={model.state}>
            {busy ? (
              <Box
                data-testid="home-chart-busy"
                sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <CircularProgress />
              </Box>
            ) : (
              <HomeChart learn={model.learnDayRecordList} review={model.reviewDayRecordList} />
            )}
            {busy ? (
              <Box sx={{ width: 0, height: 0 }} />
            ) : (
              <GroupCards
                cards={groupCards(model, l10n).map((card) => (
                  <PracticeProgressView
                    key={card.title}
                    groupTitle={card.title}
                    partProgressList={card.parts.map((p) => p.copy())}
                    onWordListTap={(p) => void _onWordListTap(context, model, p)}
                    onPractice={() => _gotoPractice(context, model, card.content())}
                    onReview={() => _gotoReview(context, card.content())}
                  />
                ))}
              />
            )}
          </Box>
        );
      }}
    />
  );
}
