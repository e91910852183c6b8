/*
 * Lays out the card that introduces one word: a chip, the word's own lines, a speaker button and a
 * button to move on. The kind of word selects the lines, which one helper builds with their test
 * id, language and size. For a short time after mounting the next button is told to hold, while
 * the speaker works from the start. What playing and moving on do is left to the two callbacks.
 */
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Card, Chip, IconButton } from '@mui/material';
import { blue, green, grey } from '@mui/material/colors';
import { type ReactNode, useEffect, useState } from 'react';
import type { Practice } from '../../models/practice';
import { useL10n } from '../app_scope';
import { useTextLang } from '../text_lang';
import { AutoSizeText, displayChipsRow, FlatColorButton } from '../utils';
import { DISPLAY_LARGE, DISPLAY_MEDIUM, HEADLINE } from './practice_common';

export interface LearnNewWordViewProps {
  practice: Practice;
  onNext: () => void;
  onPlay: () => void;
}

const centred = { textAlign: 'center' as const };

/**
 * How long a new card's "Next" takes no tap: the second tap of a double tap on the previous card's
 * "Next" lands here, and would skip a word the learner never saw.
 */
export const NEXT_HOLD_MS = 400;

/** The introduction card of a new word. */
export function LearnNewWordView({ practice, onNext, onPlay }: LearnNewWordViewProps) {
  const l10n = useL10n();
  const langOf = useTextLang();
  const w = practice.word;
  // Starts true on mount and is not set again, so a re-render with another practice gets no new
  // hold. A caller that shows one word after another must mount a fresh card for each, for
  // instance with a new key.
  const [holding, setHolding] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setHolding(false), NEXT_HOLD_MS);
    return () => clearTimeout(timer);
  }, []);
  const chip = (
    <Box key="chip" sx={{ display: 'flex', justifyContent: 'center' }}>
      <Chip
        data-testid="new-word-chip"
        label={l10n.newWord.toUpperCase()}
        sx={{ backgroundColor: green[800], color: 'white' }}
      />
    </Box>
  );
  // `key` serves three ends: React's list key, the tail of the test id and the choice of language.
  // The explanation takes the display language, the pronunciation none, and other lines Japanese.
  // `extra` is spread last, so it can override the centring.
  const line = (key: string, text: string, fontSize: number, extra?: object, maxLines = 1) => (
    <AutoSizeText
      key={key}
      data-testid={`new-word-${key}`}
      text={text}
      lang={langOf(key === 'explain' ? 'display' : key === 'pronunciation' ? undefined : 'ja')}
      fontSize={fontSize}
      maxLines={maxLines}
      style={{ ...centred, ...extra }}
    />
  );
  // No space is added before the bracket: getRhythmText brings its own, as in '[0] ' + '[gakkou]',
  // and adds nothing for a kana item shown as '[ka]'.
  const pronunciation = line('pronunciation', `${w.getRhythmText()}[${w.pronunciation}]`, HEADLINE, {
    fontWeight: 300,
  });
  const explanation = line('explain', w.explain ?? '', HEADLINE, { fontWeight: 600 }, 2);
  // A missing or empty tense gives null, which React skips, so it can stand in the arrays below.
  const tense = w.tense && w.tense.length > 0 ? <Box key="tense">{displayChipsRow(w.tense)}</Box> : null;

  // The kana test comes first, so such an item gets no tense or explanation whatever hasKanji
  // says.
  let children: ReactNode[];
  if (w.is50Kana()) {
    children = [chip, line('main', w.word, DISPLAY_LARGE), pronunciation];
  } else if (w.hasKanji()) {
    children = [
      chip,
      tense,
      line('main', w.kanji ?? '', DISPLAY_LARGE),
      line('kana', w.kana ?? '', DISPLAY_MEDIUM),
      pronunciation,
      explanation,
    ];
  } else {
    // Without kanji the kana itself is the large main line, so no separate kana line follows.
    children = [chip, tense, line('main', w.kana ?? '', DISPLAY_LARGE), pronunciation, explanation];
  }

  return (
    <Card
      data-testid="learn-new-word-view"
      sx={{
        borderRadius: 4,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="play" data-testid="new-word-play" onClick={onPlay} sx={{ color: grey[600] }}>
          <VolumeUpIcon sx={{ fontSize: 40 }} />
        </IconButton>
      </Box>
      <FlatColorButton
        testId="new-word-next"
        color={blue[700]}
        onPressed={onNext}
        holding={holding}
        child={<Box sx={{ color: 'white' }}>{l10n.next.toUpperCase()}</Box>}
      />
    </Card>
  );
}
