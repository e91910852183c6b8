/*
 * Lets the learner build a reading tile by tile and sends it on request. The entry is local state,
 * changed by tile taps and backspace, while the `answer` prop decides whether the view still takes
 * input or shows the result. Sending only calls `onAnswer`; the switch to the result comes when
 * the parent renders the view again with that answer.
 */
import BackspaceIcon from '@mui/icons-material/Backspace';
import { Box, Button, Card, CardActionArea, Divider, IconButton } from '@mui/material';
import { useState } from 'react';
import { JAPANESE_LANG } from '../../localization/lang_tags';
import type { Practice } from '../../models/practice';
import { useL10n } from '../app_scope';
import { ANSWER_RED, AutoSizeText, displayChipsRow, LIGHT_GREEN } from '../utils';
import {
  type BasePracticeViewProps,
  HEADLINE,
  PracticeCard,
  QuestionBlock,
  ResultThumb,
} from './practice_common';
import { expectedAnswer, questionLines } from './practice_fields';

/**
 * Splits by code point, not by UTF-16 unit, so a character stored as a surrogate pair is counted
 * once and never cut in half.
 */
const chars = (s: string) => Array.from(s);

/**
 * Shares the width of its row evenly with the other tiles; `minWidth: 0` lets it shrink below the
 * width of its text.
 */
function Tile({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: '1 1 0', minWidth: 0 }}>
      <CardActionArea data-testid="spell-tile" onClick={onTap} sx={{ py: 1 }}>
        <AutoSizeText text={text} lang={JAPANESE_LANG} fontSize={22} style={{ textAlign: 'center' }} />
      </CardActionArea>
    </Card>
  );
}

/** Build the kana reading from kana tiles, then send it. */
export function SpellPracticeView({ practice, onAnswer, answer }: BasePracticeViewProps<Practice>) {
  const l10n = useL10n();
  // Fresh for every item: the screen gives each item a new view.
  const [enteredText, setEnteredText] = useState('');
  // With no expected text the length limit is 0, so no tile is accepted and only an empty entry
  // can be sent.
  const expected = expectedAnswer(practice) ?? '';
  const answered = answer !== undefined;
  // Exact comparison, which also holds for an empty answer if the expected text is empty.
  const right = answer === expected;
  const tiles = (practice.optionWords ?? []).map((w) => w.word);
  // Rounding down gives the extra tile of an odd count to the second row: 11 tiles become 5 and 6.
  const half = Math.floor(tiles.length / 2);

  // The length is checked before the tile is added. With きょう expected, an entry of two characters
  // still takes きょ and ends up with four.
  const tap = (tile: string) => {
    // A two-character tile may take the entry past the expected length; it is not cut back.
    if (!answered && chars(enteredText).length < chars(expected).length) setEnteredText(enteredText + tile);
  };
  // Removes one character, not one tile: after the tile きょ is added, the first press leaves き.
  const backspace = () => {
    if (enteredText.length > 0) setEnteredText(chars(enteredText).slice(0, -1).join(''));
  };
  // An entry that is empty or too short may be sent as well; the guard only prevents a second
  // answer.
  const send = () => {
    if (!answered) onAnswer(enteredText);
  };

  const showExpected = answered && !right;
  // The entry line keeps a minimum height, so the layout does not jump when the first tile is
  // added. Tiles, backspace and send leave the tree once answered, and the result takes their
  // place.
  return (
    <PracticeCard testId="spell-practice-view">
      <Box sx={{ flex: '0 0 auto' }}>{displayChipsRow(practice.word.tense)}</Box>
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <QuestionBlock lines={questionLines(practice)} mainMaxLines={3} mainShare={2 / 3} />
      </Box>
      <Box sx={{ flex: '0 0 auto', minHeight: HEADLINE * 1.25 }}>
        <AutoSizeText
          data-testid="spell-entered"
          text={showExpected ? expected : enteredText}
          lang={JAPANESE_LANG}
          fontSize={HEADLINE}
          style={{ textAlign: 'center', color: showExpected ? LIGHT_GREEN : undefined }}
        />
      </Box>
      <Divider />
      <Box
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        {answered ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ResultThumb right={right} />
          </Box>
        ) : (
          <>
            {[tiles.slice(0, half), tiles.slice(half)].map((row, r) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two fixed rows
              <Box key={r} data-testid="spell-row" sx={{ display: 'flex', gap: 0.5 }}>
                {row.map((t, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: tiles of one item keep their order
                  <Tile key={i} text={t} onTap={() => tap(t)} />
                ))}
              </Box>
            ))}
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 3 }}>
              <IconButton aria-label="backspace" data-testid="spell-backspace" onClick={backspace}>
                <BackspaceIcon />
              </IconButton>
              <Button
                variant="outlined"
                data-testid="spell-send"
                onClick={send}
                sx={{ color: ANSWER_RED, borderColor: ANSWER_RED }}
              >
                {l10n.send.toUpperCase()}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </PracticeCard>
  );
}
