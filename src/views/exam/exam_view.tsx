/*
 * Runs one exam from loading its questions to showing its result. BaseView supplies the ExamModel,
 * ExamView starts loading on it, and ExamScreen picks the body from the model's state: a spinner,
 * nothing after a failed load, the result, or the current question. Answers, marks and moves go
 * straight to the model, which alone holds the progress, while dialogs are opened through the
 * screen context. Leaving is decided in one place, _requestPop, whose checks run in a fixed order
 * from open dialogs down to the give-up question.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ListIcon from '@mui/icons-material/List';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { red } from '@mui/material/colors';
import { memo, type ReactNode, useMemo, useRef } from 'react';
import type { ExamType } from '../../enums/exam_type';
import { QuestionType } from '../../enums/question_type';
import { ViewState } from '../../enums/view_state';
import { AppLocalizations } from '../../localization/app_localizations';
import type { Question } from '../../models/exam_handler';
import type { ScreenContext } from '../../platform/context';
import { ExamModel } from '../../viewmodels/exam_model';
import { useBackInterceptor, useL10n, useScreenContext } from '../app_scope';
import { BaseView } from '../base_view';
import { FlatColorButton } from '../utils';
import { ExamResultView } from './exam_result_view';
import { SelectionQuestion } from './selection_question';
import { SpellQuestion } from './spell_question';
import { TimeView } from './time_view';
import { VoiceQuestion } from './voice_question';
import { WritingQuestion } from './writing_question';

/** The exam screen. Its route result is true once a result was shown, false when given up. */
export function ExamView({ examType }: { examType: ExamType }) {
  const context = useScreenContext();
  return (
    <BaseView
      model={ExamModel}
      onModelReady={(m) => void m.initQuestions(context, examType)}
      onModelDispose={(m) => m.deInit()}
      builder={(ctx, model) => <ExamScreen context={ctx} model={model} />}
    />
  );
}

/**
 * The dialog does not close itself, so each action has to call the close function it was given.
 * The testId doubles as the React key and must be unique among the actions of one dialog.
 */
function ConfirmDialog({
  title,
  actions,
}: {
  title: string;
  actions: Array<{ label: string; onPressed: () => void; testId: string }>;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogActions>
        {actions.map((a) => (
          <Button key={a.testId} data-testid={a.testId} onClick={a.onPressed}>
            {a.label.toUpperCase()}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** The question list entry text: "12: No answer", or "Marked" for a marked question answered or not. */
export function questionListEntry(l10n: AppLocalizations, question: Question): string {
  return `${question.number}: ${question.marked ? l10n.marked : l10n.noAnswer}`;
}

/**
 * Runs from an event handler, where hooks such as useL10n cannot be called, so the texts come from
 * the context's locale. The entries are read once on opening and do not follow later changes in
 * the model.
 */
function _showQuestionListDialog(context: ScreenContext, model: ExamModel): void {
  const l10n = AppLocalizations.forLocale(context.locale);
  // Comparing by subtraction gives numeric order, so 2 comes before 10. The sort works in place on
  // the array the model returned.
  const entries = model.fetchQuestionList().sort((a, b) => a.number - b.number);
  void context.dialogs.show<void>((close) => (
    <Box data-testid="question-list-dialog" sx={{ minWidth: 240 }}>
      <DialogTitle>{l10n.question}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {entries.map((q) => (
          <ListItemButton
            key={q.number}
            data-testid="question-list-entry"
            onClick={() => {
              // The jump passes the question itself and not its position, so the sorting above has
              // no influence on where it lands.
              model.goto(q);
              close();
            }}
          >
            <ListItemText primary={questionListEntry(l10n, q)} />
          </ListItemButton>
        ))}
        <ListItemButton
          data-testid="question-list-last"
          onClick={() => {
            close();
            model.gotoLast();
          }}
        >
          <ListItemText primary={l10n.goToLast} />
        </ListItemButton>
      </List>
    </Box>
  ));
}

/**
 * Reached from the submit button once the model reports every question answered. Cancelling only
 * closes the dialog and leaves the exam as it was.
 */
function _showConfirmDialogToSubmit(context: ScreenContext, model: ExamModel): void {
  const l10n = AppLocalizations.forLocale(context.locale);
  void context.dialogs.show<void>((close) => (
    <ConfirmDialog
      title={l10n.submitExamTitle}
      actions={[
        { label: l10n.cancel, onPressed: () => close(), testId: 'dialog-cancel' },
        {
          label: l10n.submit,
          testId: 'dialog-submit',
          onPressed: () => {
            // Closing comes first because a dialog still open would take the next back press in
            // _requestPop, ahead of the result or failure that the submission leads to.
            close();
            // The promise is not awaited here. The screen learns the outcome from the model,
            // through examResult or failure, when it renders again.
            void model.submitAnswers();
          },
        },
      ]}
    />
  ));
}

function _showAnswersNotCompleteDialog(context: ScreenContext): void {
  const l10n = AppLocalizations.forLocale(context.locale);
  void context.dialogs.show<void>((close) => (
    <ConfirmDialog
      title={l10n.noFillAllAnswers}
      actions={[{ label: l10n.confirm, onPressed: () => close(), testId: 'dialog-confirm' }]}
    />
  ));
}

/**
 * memo compares the props shallowly, so the bar is spared a redraw only while title, onBack and
 * onList keep their identity. ExamScreen memoises the title and holds the handlers in a ref for
 * this; passing an inline function or fresh element would defeat it.
 */
const ExamTitleBar = memo(function ExamTitleBar({
  title,
  onBack,
  onList,
}: {
  title: ReactNode;
  onBack: () => void;
  /**
   * Left out, it removes the list button. ExamScreen does so once there is a result, when there is
   * no question left to jump to.
   */
  onList?: () => void;
}) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="back" data-testid="exam-back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, ml: 1 }}>{title}</Box>
        {onList && (
          <IconButton
            color="inherit"
            aria-label="questions"
            data-testid="exam-question-list"
            onClick={onList}
          >
            <ListIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
});

function ExamScreen({ context, model }: { context: ScreenContext; model: ExamModel }) {
  const l10n = useL10n();
  const { navigator } = context;
  // Every way back comes here: with a result the screen closes with true, otherwise it asks first.
  const _requestPop = useRef(() => {});
  // Assigned anew on each render, so the function sees the current model and texts although the
  // ref itself stays the same. The order of the checks matters: each one returns, and the give-up
  // question is reached only when none of them applies.
  _requestPop.current = () => {
    // Back with a dialog open closes that dialog (the give-up question included) and nothing else.
    const open = context.dialogs.dialogs;
    if (open.length > 0) {
      // The last entry is taken as the topmost dialog. Closing with undefined gives the give-up
      // question an answer that is not true, which counts as a cancel.
      open[open.length - 1].close(undefined);
      return;
    }
    if (model.examResult) {
      navigator.pop(true);
      return;
    }
    // With no questions loaded there is nothing to give up, so the screen closes without asking.
    if (model.loadFailed) {
      navigator.pop(false);
      return;
    }
    // Back from a failed submission returns to the exam, which is still kept.
    if (model.failure !== undefined) {
      // Only the failure is cleared and the screen stays open, so the user can go on answering or
      // submit again.
      model.dismissFailure();
      return;
    }
    void context.dialogs
      .show<boolean>((close) => (
        <ConfirmDialog
          title={l10n.exitExamTitle}
          actions={[
            { label: l10n.cancel, onPressed: () => close(false), testId: 'dialog-cancel' },
            { label: l10n.confirm, onPressed: () => close(true), testId: 'dialog-confirm' },
          ]}
        />
      ))
      .then((giveUp) => {
        // The answer arrives later than the question, so the model is looked at again: if a result
        // has come in meanwhile, the exam is not given up and the result stays on screen.
        // Comparing with true also rules out undefined, which a back press on the dialog delivers.
        if (giveUp === true && !model.examResult) {
          model.giveUp();
          navigator.pop(false);
        }
      });
  };
  useBackInterceptor(() => {
    // The ref is read at the time of the call, so even a callback registered in an earlier render
    // runs the latest logic.
    _requestPop.current();
    return true;
  });
  // Stable handlers keep the memoised title bar from redrawing on every move.
  // They read the model of the latest render: a screen set up again is handed a fresh model.
  const current = useRef(model);
  current.current = model;
  // useRef keeps the object of the first render and ignores the ones built later, which is what
  // makes both handlers stable. They therefore also keep the navigator and context of that first
  // render, and a changing value has to be reached through a ref, as the model is.
  const handlers = useRef({
    // maybePop, unlike the direct pop calls in _requestPop, gives the interceptor above its say,
    // so the arrow and the system's back share one path.
    back: () => navigator.maybePop(),
    list: () => _showQuestionListDialog(context, current.current),
  }).current;

  const result = model.examResult;
  const hasResult = result !== undefined;
  const { startTime } = model;
  // Depends on whether a result exists and not on the result object, so the element changes only
  // with that switch, the start time or the language. Until a start time is known the title stays
  // empty.
  const title = useMemo<ReactNode>(() => {
    if (hasResult) {
      return (
        <Typography variant="h6" component="h1">
          {l10n.examResult}
        </Typography>
      );
    }
    return startTime !== undefined ? <TimeView startTime={startTime} /> : null;
  }, [hasResult, startTime, l10n]);

  let body: ReactNode;
  // Busy is tested first, so the spinner covers the question whenever the model is working,
  // whatever else it holds. A failed load leaves the body blank, and back then closes the screen
  // with false.
  if (model.state === ViewState.Busy) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="exam-busy" />
      </Box>
    );
  } else if (model.loadFailed) {
    body = null;
  } else if (result) {
    body = <ExamResultView context={context} model={model} result={result} />;
  } else {
    body = <DisplayCurrentQuestion context={context} model={model} />;
  }

  return (
    <Box
      data-testid="exam-screen"
      data-state={model.state}
      data-mode={result ? 'result' : 'exam'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <ExamTitleBar title={title} onBack={handlers.back} onList={result ? undefined : handlers.list} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Chooses the answer view by question type and hands each one the same answer and star callbacks,
 * so the views need not know the model.
 */
function QuestionArea({ model, question }: { model: ExamModel; question: Question }) {
  const onAnswer = (text: string) => model.answer(text);
  const onStarTapped = () => model.starTapped();
  switch (question.questionType) {
    case QuestionType.SelectWord:
      return (
        <VoiceQuestion
          question={question}
          onAnswer={onAnswer}
          onStarTapped={onStarTapped}
          onPlay={() => model.playSound(question.word)}
        />
      );
    case QuestionType.WritePronunciation:
      return (
        <WritingQuestion
          question={question}
          onAnswer={onAnswer}
          onStarTapped={onStarTapped}
          onSubmitted={(text) => {
            // answer takes no question argument, so it has to run before nextQuestion changes
            // which question is current.
            model.answer(text);
            model.nextQuestion();
          }}
        />
      );
    case QuestionType.SpellKanjiExplainToKana:
    case QuestionType.SpellExplainToKana:
      return <SpellQuestion question={question} onAnswer={onAnswer} onStarTapped={onStarTapped} />;
    // Any type not named above lands here, so a new member of QuestionType shows as a selection
    // question without a compile error.
    default:
      return <SelectionQuestion question={question} onAnswer={onAnswer} onStarTapped={onStarTapped} />;
  }
}

const navButtonSx = { textTransform: 'none', fontSize: 16 } as const;

function DisplayCurrentQuestion({ context, model }: { context: ScreenContext; model: ExamModel }) {
  const l10n = useL10n();
  const question = model.question;
  // The hook above has to run before this return, because React needs the same hooks in the same
  // order on each render.
  if (!question) return null;
  // The check is made at the tap, so answers given since the last render count. One unanswered
  // question is enough to get the notice instead of the confirmation.
  const submit = () => {
    if (model.isAllAnswerer()) _showConfirmDialogToSubmit(context, model);
    else _showAnswersNotCompleteDialog(context);
  };
  // The button row is a grid of two equal columns, and the left cell stays even without a previous
  // question, so the right button keeps its place. On the last question Submit takes the spot of
  // Next.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      <Typography variant="h6" data-testid="exam-counter" sx={{ textAlign: 'center' }}>
        {`${model.currentQuestionNumber} / ${model.totalCount}`}
      </Typography>
      <Box
        data-testid="exam-question"
        data-kind={question.questionType}
        data-number={question.number}
        sx={{ flex: 1, minHeight: 0 }}
      >
        <QuestionArea model={model} question={question} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, minHeight: 44 }}>
        <Box sx={{ display: 'flex' }}>
          {model.hasPrev && (
            <Button
              variant="outlined"
              fullWidth
              data-testid="exam-prev"
              sx={navButtonSx}
              onClick={() => model.prevQuestion()}
            >
              {l10n.prev}
            </Button>
          )}
        </Box>
        <Box sx={{ display: 'flex' }}>
          {model.hasNext ? (
            <Button
              variant="outlined"
              fullWidth
              data-testid="exam-next"
              sx={navButtonSx}
              onClick={() => model.nextQuestion()}
            >
              {l10n.next}
            </Button>
          ) : (
            <FlatColorButton
              fullWidth
              testId="exam-submit"
              color={red[600]}
              onPressed={submit}
              child={
                <Box sx={{ color: '#fff', fontSize: 16, fontWeight: 500 }}>{l10n.submit.toUpperCase()}</Box>
              }
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
