/*
 * Draws the spelling question: the prompt with the entry so far beneath it, then two rows of cards
 * and a backspace button. The entry is not held in component state; it is `question.answer`
 * itself. A tap or a backspace works out the whole next string and passes it to `onAnswer`, so the
 * display changes once the parent renders again with the new answer.
 */
import BackspaceIcon from '@mui/icons-material/Backspace';
import { Box, Card, CardActionArea, IconButton } from '@mui/material';
import { grey } from '@mui/material/colors';
import type { Word } from '../../models/word';
import { useScreenContext } from '../app_scope';
import { AutoSizeText } from '../utils';
import { HEADLINE_MEDIUM, promptLines } from './exam_fields';
import { PromptBlock, QuestionFrame } from './question_frame';
import type { ChoiceProps } from './selection_question';

/**
 * A zero flex basis with `minWidth: 0` gives the cards of a row equal widths, whatever the length
 * of their texts.
 */
function OptionCard({ word, onTap }: { word: Word; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: '1 1 0', minWidth: 0, borderColor: grey[300] }}>
      <CardActionArea data-testid="spell-card" onClick={onTap} sx={{ py: 1, px: 0.25 }} lang="ja">
        <AutoSizeText text={word.word} fontSize={HEADLINE_MEDIUM} style={{ textAlign: 'center' }} />
      </CardActionArea>
    </Card>
  );
}

/** Build the kana reading from cards; the entered text is the answer as it grows. */
export function SpellQuestion({ question, onAnswer, onStarTapped }: ChoiceProps) {
  const { locale } = useScreenContext();
  // An unanswered question counts as an empty entry, so the length tests below need no null case.
  const entered = question.answer ?? '';
  // Without a reading the limit is 0 and every tap is ignored.
  const limit = (question.word.kana ?? '').length;
  const cards = question.optionWords;
  // With an odd count the extra card goes to the second row: 7 cards split into 3 and 4.
  const half = Math.floor(cards.length / 2);
  // With a limit of 3 and 2 characters entered, a two-character card still gives 4; further taps
  // then do nothing until a backspace brings the length below 3.
  const tap = (card: Word) => {
    // Tested before adding, in characters: a two-character card may take the entry one past the reading.
    if (entered.length < limit) onAnswer(entered + card.word);
  };
  // Takes off one character, not one card: a two-character card needs two presses. An empty entry
  // reports nothing.
  const backspace = () => {
    if (entered.length > 0) onAnswer(entered.slice(0, -1));
  };
  return (
    <QuestionFrame
      testId="spell-question"
      questionNumber={question.number}
      marked={question.marked}
      onStarTapped={onStarTapped}
      promptShare={1.2}
      prompt={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
            <PromptBlock lines={promptLines(question, locale)} mainMaxLines={3} mainShare={2 / 3} />
          </Box>
          <Box lang="ja" sx={{ flex: '0 0 auto', minHeight: HEADLINE_MEDIUM * 1.25 }}>
            <AutoSizeText
              data-testid="spell-entered"
              text={entered}
              fontSize={HEADLINE_MEDIUM}
              style={{ textAlign: 'center' }}
            />
          </Box>
        </Box>
      }
      answer={
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1 }}>
          {[cards.slice(0, half), cards.slice(half)].map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two fixed rows
            <Box key={r} data-testid="spell-row" sx={{ display: 'flex', gap: 0.5 }}>
              {row.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cards of one question keep their order
                <OptionCard key={i} word={w} onTap={() => tap(w)} />
              ))}
            </Box>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <IconButton aria-label="backspace" data-testid="spell-backspace" onClick={backspace}>
              <BackspaceIcon />
            </IconButton>
          </Box>
        </Box>
      }
    />
  );
}
