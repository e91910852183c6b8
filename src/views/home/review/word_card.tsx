/*
 * Draws one review card: the word's lines on top, or a hint when there is no word, and a row of
 * controls below. A card keeps no state; what it shows comes from props, and its buttons call a
 * shared actions object. The kind of word decides which lines appear and in what order, while the
 * control row stays the same, so a card without a word can still open the filter dialog. The
 * component is memoised, so it depends on the caller passing the same actions object from one
 * render to the next.
 */
import Filter2Icon from '@mui/icons-material/Filter2';
import Filter3Icon from '@mui/icons-material/Filter3';
import Filter4Icon from '@mui/icons-material/Filter4';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Card, Divider, IconButton } from '@mui/material';
import { grey } from '@mui/material/colors';
import { memo, type ReactNode } from 'react';
import { ReviewType } from '../../../enums/review_type';
import type { AppLocalizations } from '../../../localization/app_localizations';
import { displayLang, JAPANESE_LANG } from '../../../localization/lang_tags';
import { reviewString } from '../../../localization/review_strings';
import type { Word } from '../../../models/word';
import { useL10n, useScreenContext } from '../../app_scope';
import { DISPLAY_LARGE, DISPLAY_MEDIUM, HEADLINE } from '../../practice/practice_common';
import { AutoSizeText, displayChipsRow, FlatButton } from '../../utils';

/**
 * Two labels differ from their enum names: Unlearn reads as unlearned and Unfamiliar as marked.
 * There is no default branch, so under strict null checks a new enum member without a label fails
 * to compile.
 */
export function reviewTypeLabel(l10n: AppLocalizations, type: ReviewType): string {
  switch (type) {
    case ReviewType.All:
      return l10n.all;
    case ReviewType.Learned:
      return l10n.learned;
    case ReviewType.Unlearn:
      return l10n.unlearned;
    case ReviewType.Unfamiliar:
      return l10n.marked;
  }
}

/**
 * Picks an icon only and does not limit the value. An interval of 7 shows the 3, while auto-play
 * still multiplies the real value and ticks every 7000 ms.
 */
function IntervalIcon({ interval }: { interval: number }) {
  if (interval === 2) return <Filter2Icon data-testid="interval-icon-2" />;
  if (interval === 4) return <Filter4Icon data-testid="interval-icon-4" />;
  return <Filter3Icon data-testid="interval-icon-3" />;
}

/** What a card's buttons do; one object for all cards, so a card redraws only when its own look changes. */
export interface WordCardActions {
  /**
   * The pager tests expect a running auto-play to stop when either dialog opens.
   */
  openReviewTypeDialog(): void;
  openIntervalDialog(): void;
  toggleAutoPlay(): void;
  toggleAutoSpeak(): void;
  /**
   * Takes the word as an argument because one actions object serves all the cards and cannot know
   * which was pressed.
   */
  play(word: Word): void;
}

/**
 * memo compares these props shallowly. A new word object, or an actions object rebuilt on each
 * render, redraws the card even when it would look the same.
 */
export interface WordCardProps {
  /**
   * Undefined means the list is empty, and the card shows the no-content hint in place of the
   * word's lines.
   */
  word: Word | undefined;
  /**
   * A card that is not current is made inert, so it takes neither focus nor clicks while it waits
   * beside the current one.
   */
  isCurrent: boolean;
  hideExplanation: boolean;
  reviewType: ReviewType;
  interval: number;
  isAutoPlaying: boolean;
  autoSpeak: boolean;
  actions: WordCardActions;
}

/**
 * The const assertion keeps the literal type 'center'; widened to string, it would not fit the
 * style typings.
 */
const centred = { textAlign: 'center' as const };

/**
 * One centred line of text that may not shrink within the card's column; fitting a long text is
 * left to AutoSizeText within maxLines.
 */
function Line({
  testId,
  text,
  fontSize,
  lang,
  weight,
  maxLines = 1,
  hidden = false,
}: {
  testId: string;
  text: string;
  fontSize: number;
  /**
   * Left undefined, it puts no lang attribute on the element, as for the pronunciation line.
   */
  lang?: string;
  weight?: number;
  maxLines?: number;
  /**
   * Hides by visibility and not by leaving the line out, so its height is kept and the other lines
   * don't jump when auto-play hides and reveals the meaning.
   */
  hidden?: boolean;
}) {
  return (
    <Box
      lang={lang}
      data-testid={testId}
      data-hidden={hidden || undefined}
      sx={{ width: '100%', visibility: hidden ? 'hidden' : 'visible', flex: '0 0 auto' }}
    >
      <AutoSizeText
        text={text}
        fontSize={fontSize}
        maxLines={maxLines}
        style={{ ...centred, fontWeight: weight }}
      />
    </Box>
  );
}

/**
 * Prepares the optional parts first, with null for an absent one, which React renders as nothing.
 * Then it puts them in the order for this kind of word and adds the speaker row last.
 */
function WordContentLines({
  word,
  hideExplanation,
  autoSpeak,
  onPlay,
}: {
  word: Word;
  hideExplanation: boolean;
  autoSpeak: boolean;
  onPlay: () => void;
}) {
  const { locale } = useScreenContext();
  // Marks the explanation and the chips as interface-language text, while the Japanese lines carry
  // their own tag, so fonts and screen readers can treat the two differently.
  const lang = displayLang(locale);
  const rhythm = word.getRhythmText();
  // One of the two texts is enough to show the line. An empty rhythm with "ki" gives "[ki]"; a
  // rhythm text of "[0] " with "gakkou" gives "[0] [gakkou]", so the space has to come from the
  // rhythm text.
  const pronunciation =
    word.pronunciation !== '' || rhythm !== '' ? (
      <Line
        key="pronunciation"
        testId="card-pronunciation"
        text={`${rhythm}[${word.pronunciation}]`}
        fontSize={HEADLINE}
        weight={300}
      />
    ) : null;
  // A missing and an empty explanation both give no line. The text may take two lines, where the
  // others are held to one.
  const explanation = word.explain ? (
    <Line
      key="explain"
      testId="card-explain"
      text={word.explain}
      fontSize={HEADLINE}
      weight={600}
      maxLines={2}
      lang={lang}
      hidden={hideExplanation}
    />
  ) : null;
  // Both an absent and an empty list are ruled out, so no empty box takes part in the even
  // spacing.
  const chips =
    word.tense && word.tense.length > 0 ? (
      <Box key="tense" lang={lang} data-testid="card-tense" sx={{ width: '100%' }}>
        {displayChipsRow(word.tense)}
      </Box>
    ) : null;
  // While every card speaks by itself the button is gone; its place stays so nothing moves.
  const speaker = (
    <Box key="speaker" sx={{ display: 'flex', justifyContent: 'center', minHeight: 64, flex: '0 0 auto' }}>
      {!autoSpeak && (
        <IconButton
          aria-label={reviewString(locale, 'play_word')}
          data-testid="card-play"
          onClick={onPlay}
          sx={{ color: grey[600] }}
        >
          <VolumeUpIcon sx={{ fontSize: 40 }} />
        </IconButton>
      )}
    </Box>
  );

  // Rendered as an array, so the elements need keys; the main line has the same key in each
  // branch.
  let lines: ReactNode[];
  // Tested first because a kana card shows neither chips nor meaning; further down it would be
  // laid out as an ordinary word.
  if (word.is50Kana()) {
    lines = [
      <Line key="main" testId="card-main" text={word.word} fontSize={DISPLAY_LARGE} lang={JAPANESE_LANG} />,
      pronunciation,
    ];
  } else if (word.hasKanji()) {
    // The written form leads and its reading follows. Without a reading only that line is dropped.
    lines = [
      chips,
      <Line
        key="main"
        testId="card-main"
        text={word.kanji ?? ''}
        fontSize={DISPLAY_LARGE}
        lang={JAPANESE_LANG}
      />,
      word.kana ? (
        <Line key="kana" testId="card-kana" text={word.kana} fontSize={DISPLAY_MEDIUM} lang={JAPANESE_LANG} />
      ) : null,
      pronunciation,
      explanation,
    ];
  } else {
    // A word without its kana still shows its own text rather than an empty card.
    lines = [
      chips,
      <Line
        key="main"
        testId="card-main"
        text={word.kana ?? word.word}
        fontSize={DISPLAY_LARGE}
        lang={JAPANESE_LANG}
      />,
      pronunciation,
      explanation,
    ];
  }
  return (
    <>
      {lines}
      {speaker}
    </>
  );
}

/** One card: the word (or the no-content text), then the control row. */
export const WordCard = memo(function WordCard({
  word,
  isCurrent,
  hideExplanation,
  reviewType,
  interval,
  isAutoPlaying,
  autoSpeak,
  actions,
}: WordCardProps) {
  const l10n = useL10n();
  // Needed for reviewString, which looks up the play, pause and speech button labels by locale;
  // the remaining texts come from l10n.
  const { locale } = useScreenContext();
  return (
    <Card
      data-testid="word-card"
      data-current={isCurrent || undefined}
      data-word={word?.word}
      inert={!isCurrent}
      sx={{
        borderRadius: 4,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'stretch',
          overflow: 'hidden',
        }}
      >
        {word ? (
          <WordContentLines
            word={word}
            hideExplanation={hideExplanation}
            autoSpeak={autoSpeak}
            onPlay={() => actions.play(word)}
          />
        ) : (
          <Box
            data-testid="no-words-hint"
            sx={{ ...centred, whiteSpace: 'pre-line', typography: 'h6', px: 1 }}
          >
            {l10n.noWordsHint}
          </Box>
        )}
      </Box>
      <Divider />
      <Box
        data-testid="card-controls"
        sx={{
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          py: 1,
          flex: '0 0 auto',
        }}
      >
        <Box data-testid="review-type-button" data-type={reviewType}>
          <FlatButton label={reviewTypeLabel(l10n, reviewType)} onPressed={actions.openReviewTypeDialog} />
        </Box>
        <IconButton
          aria-label={l10n.chooseIntervalTime}
          data-testid="interval-button"
          onClick={actions.openIntervalDialog}
        >
          <IntervalIcon interval={interval} />
        </IconButton>
        <IconButton
          aria-label={reviewString(locale, isAutoPlaying ? 'stop_auto_play' : 'start_auto_play')}
          data-testid="auto-play-button"
          data-playing={isAutoPlaying || undefined}
          onClick={actions.toggleAutoPlay}
        >
          {isAutoPlaying ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <IconButton
          aria-label={reviewString(locale, autoSpeak ? 'auto_speak_on' : 'auto_speak_off')}
          data-testid="auto-speak-button"
          data-on={autoSpeak || undefined}
          onClick={actions.toggleAutoSpeak}
        >
          {autoSpeak ? <VolumeUpIcon /> : <VolumeOffIcon />}
        </IconButton>
      </Box>
    </Card>
  );
});
