/*
 * Draws the screen of a finished exam: a score pill, a time pill and, when there were mistakes, a
 * scrolling list with one card per wrong answer. `ExamResultView` takes the wrong questions from
 * the stored result and picks the card layout for the whole list from `model.isKanaExam`. Word
 * exams go through `wordCardLines`, which turns a stored kind name into prompt and answer texts
 * with their languages, and `Line` then draws each text that is not empty. Kana exams use a
 * one-row layout instead, whose listening questions get play buttons that ask the model for the
 * word and its sound. Nothing here changes the result or holds state of its own.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { green, grey } from '@mui/material/colors';
import { type ReactNode, useMemo } from 'react';
import { QuestionType, questionTypeText } from '../../enums/question_type';
import type { ExamResult } from '../../models/db/table/exam_result';
import type { WrongQuestion } from '../../models/exam_handler';
import type { ScreenContext } from '../../platform/context';
import { convertToTimeFormat, type ExamModel } from '../../viewmodels/exam_model';
import { useL10n } from '../app_scope';
import { ANSWER_RED } from '../utils';
import { meaningLang } from './exam_fields';

/**
 * The radius is half the fixed height, 24 of 48, which gives the fully rounded ends. `flex: '0 0
 * auto'` keeps the pill at full height when a long list of wrong answers competes for the column.
 */
function GreenBox({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: 48,
        borderRadius: '24px',
        bgcolor: green[800],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        flex: '0 0 auto',
      }}
    >
      <Typography variant="h6" sx={{ color: '#fff', whiteSpace: 'nowrap' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * `first` and `second` are the texts the question showed and `correct` is the expected answer. An
 * empty string means the line is left out, and a missing language means no `lang` attribute is
 * set.
 */
interface WordCardLines {
  first: string;
  firstLang?: string;
  second: string;
  secondLang?: string;
  correct: string;
  correctLang?: string;
}

/** The lines of a word card by the stored kind name; an unknown kind shows empty lines. */
export function wordCardLines(q: WrongQuestion, meaning: string): WordCardLines {
  const ja = 'ja';
  // Results carry the kind as text, so each case compares against `questionTypeText` and not the
  // enum value. If that text changes, results stored earlier no longer match and fall to the
  // default.
  switch (q.questionType) {
    // For 雨 with reading あめ and meaning "rain", the card reads 雨, あめ, then "rain" below the arrow,
    // with the last one marked as the display language.
    case questionTypeText(QuestionType.SelectKanjiKanaToExplain):
      return {
        first: q.kanji ?? '',
        firstLang: ja,
        second: q.kana ?? '',
        secondLang: ja,
        correct: q.explain ?? '',
        correctLang: meaning,
      };
    // The same word here gives あめ and "rain" as the prompt and 雨 as the answer, so the language of
    // the meaning moves from the answer to the second line.
    case questionTypeText(QuestionType.SelectKanaExplainToKanji):
      return {
        first: q.kana ?? '',
        firstLang: ja,
        second: q.explain ?? '',
        secondLang: meaning,
        correct: q.kanji ?? '',
        correctLang: ja,
      };
    // This kind asks with the reading alone, so `second` stays empty, as in `promptLines`. The
    // kanji is not shown on the card even if the word has one.
    case questionTypeText(QuestionType.SelectKanaToExplain):
      return {
        first: q.kana ?? '',
        firstLang: ja,
        second: '',
        correct: q.explain ?? '',
        correctLang: meaning,
      };
    case questionTypeText(QuestionType.SpellKanjiExplainToKana):
      return {
        first: q.kanji ?? '',
        firstLang: ja,
        second: q.explain ?? '',
        secondLang: meaning,
        correct: q.kana ?? '',
        correctLang: ja,
      };
    case questionTypeText(QuestionType.SpellExplainToKana):
      return {
        first: q.explain ?? '',
        firstLang: meaning,
        second: '',
        correct: q.kana ?? '',
        correctLang: ja,
      };
    // Kana kinds such as `SelectWord` would land here too, but the view sends kana exams to the
    // other card. With all three texts empty, a card still shows the arrow and the given answer.
    default:
      return { first: '', second: '', correct: '' };
  }
}

function Line({
  text,
  lang,
  color,
  testId,
}: {
  text: string;
  lang?: string;
  color?: string;
  testId: string;
}) {
  // Returning null, and not an empty element, matters inside the flex column: an empty child would
  // still take a gap and a line of height.
  if (text === '') return null;
  return (
    <Typography
      variant="h6"
      data-testid={testId}
      lang={lang}
      sx={{ textAlign: 'center', color, overflowWrap: 'anywhere', lineHeight: 1.3 }}
    >
      {text}
    </Typography>
  );
}

function DisplayWordWrongItem({ q, meaning }: { q: WrongQuestion; meaning: string }) {
  const lines = wordCardLines(q, meaning);
  // The given answer is the same sort of text as the correct one, so it borrows that language:
  // Japanese for a spelled reading, the display language for a chosen meaning. The answer's
  // minimum height below keeps its row in place when the text is empty.
  const answerLang = lines.correctLang;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      <Line testId="wrong-first" text={lines.first} lang={lines.firstLang} />
      <Line testId="wrong-second" text={lines.second} lang={lines.secondLang} />
      <ArrowDownwardIcon sx={{ color: grey[600] }} />
      <Line testId="wrong-correct" text={lines.correct} lang={lines.correctLang} />
      <Typography
        data-testid="wrong-answer"
        lang={answerLang}
        sx={{ color: ANSWER_RED, textAlign: 'center', overflowWrap: 'anywhere', minHeight: '1.5em' }}
      >
        {q.answer}
      </Typography>
    </Box>
  );
}

function Display50KanaWrongItem({ q, model }: { q: WrongQuestion; model: ExamModel }) {
  const l10n = useL10n();
  const listening = q.questionType === questionTypeText(QuestionType.SelectWord);
  let caption: string;
  // The writing caption is the fallback, so any kind other than the two tested here is labelled as
  // writing.
  if (listening) caption = l10n.listeningQuestion;
  else if (q.questionType === questionTypeText(QuestionType.SelectPronunciation))
    caption = l10n.selectionQuestion;
  else caption = l10n.writingQuestion;
  // A plain function that returns an element, not a component, so calling it twice in one render
  // is fine. It is used for the asked word and for the given answer, and the test id tells the two
  // buttons apart.
  const speaker = (text: string, testId: string) => (
    <IconButton
      aria-label="play"
      data-testid={testId}
      onClick={() => {
        // The lookup runs on click and may find nothing, in which case the click does nothing.
        const word = model.fetchWord(text);
        if (word) model.playSound(word);
      }}
    >
      <VolumeUpIcon fontSize="small" />
    </IconButton>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="subtitle2" data-testid="wrong-caption" sx={{ flex: '0 0 auto', minWidth: 56 }}>
        {caption}
      </Typography>
      <Box
        sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}
      >
        <Typography data-testid="wrong-kana" variant="h6" sx={{ textAlign: 'center', lineHeight: 1.3 }}>
          <span lang="ja">{q.word}</span>
          <br />
          {`(${q.pronunciation})`}
        </Typography>
        {listening && speaker(q.word, 'wrong-play-word')}
      </Box>
      <ArrowForwardIcon sx={{ color: grey[600], flex: '0 0 auto' }} />
      <Box
        sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}
      >
        <Typography
          data-testid="wrong-answer"
          variant="h6"
          lang={listening ? 'ja' : undefined}
          sx={{ color: ANSWER_RED, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {q.answer}
        </Typography>
        {listening && speaker(q.answer, 'wrong-play-answer')}
      </Box>
    </Box>
  );
}

/** Score, time spent and one card per wrong answer. */
export function ExamResultView({
  context,
  model,
  result,
}: {
  context: ScreenContext;
  model: ExamModel;
  result: ExamResult;
}) {
  const l10n = useL10n();
  // Keyed on the result object, so a rebuild caused by a model notification reuses the list. A
  // result changed in place would not refresh it; a new object does.
  const wrong = useMemo(() => result.getWrongQuestions(), [result]);
  const meaning = meaningLang(context.locale);
  // `flex: 1` with `minHeight: 0`, here and on the list box, lets the list shrink below its
  // content and scroll inside itself, while the two pills stay in view. Without the zero minimum a
  // long list would push the column past the screen.
  return (
    <Box
      data-testid="exam-result"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}
    >
      <GreenBox testId="result-score">{`${l10n.score}：${result.score}`}</GreenBox>
      <GreenBox testId="result-spent-time">
        {`${l10n.spentTime}：${convertToTimeFormat(context.locale, result.spentTime)}`}
      </GreenBox>
      {wrong.length > 0 && (
        <>
          <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.wrongAnswers}
          </Typography>
          <Box
            data-testid="wrong-list"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {wrong.map((q, i) => (
              <Card
                // biome-ignore lint/suspicious/noArrayIndexKey: stored order is the identity
                key={i}
                variant="outlined"
                data-testid="wrong-card"
                data-kind={q.questionType}
                sx={{ p: 1.5, flex: '0 0 auto' }}
              >
                {model.isKanaExam ? (
                  <Display50KanaWrongItem q={q} model={model} />
                ) : (
                  <DisplayWordWrongItem q={q} meaning={meaning} />
                )}
              </Card>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
