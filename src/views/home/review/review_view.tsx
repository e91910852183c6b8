/*
 * Draws the review screen: a title bar over either a loading area or the card pager. BaseView ties
 * a ReviewModel to it, starting the model with the screen context and the word sets, and ending it
 * on dispose. The model's words and settings go down to the pager as props, and page, filter,
 * interval and speech changes come back as calls on the model. The pager is mounted only once the
 * model is loaded and not busy, so it never starts on a list that is still being read.
 */
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { ReviewType } from '../../../enums/review_type';
import { ViewState } from '../../../enums/view_state';
import type { WordContent } from '../../../models/word_content';
import { ReviewModel } from '../../../viewmodels/review_model';
import { useL10n, useScreenContext } from '../../app_scope';
import { BaseView } from '../../base_view';
import { WordCardPageView } from './word_card_page_view';

/** The word-card review of the chosen word sets. It returns no result. */
export function ReviewView({ wordContents }: { wordContents: WordContent[] }) {
  // Hooks may run only during render, so the context is read here and captured by the ready
  // callback, which passes it to the model's init.
  const screenContext = useScreenContext();
  // Supplies the title whenever the model has no word to number: while loading, after a failed
  // start, or when the filter leaves nothing.
  const l10n = useL10n();
  return (
    <BaseView
      model={ReviewModel}
      onModelReady={(m) => void m.init(screenContext, wordContents)}
      onModelDispose={(m) => m.deInit()}
      builder={(context, model) => (
        <Box
          data-testid="review-screen"
          data-state={model.state}
          sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <AppBar position="static">
            <Toolbar>
              <IconButton
                edge="start"
                color="inherit"
                aria-label="close"
                onClick={() => context.navigator.maybePop()}
              >
                <CloseIcon />
              </IconButton>
              <Typography variant="h6" data-testid="review-title" sx={{ flex: 1 }}>
                {model.hasWord ? model.title : l10n.review}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {/* Until its start-up has run the model holds no words: no "no content" flash, and after a
                failed start only the notice (with its retry) shows. */}
            {model.state === ViewState.Busy || !model.isLoaded ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {model.failure === undefined && <CircularProgress data-testid="review-busy" />}
              </Box>
            ) : (
              <WordCardPageView
                words={model.words}
                reviewType={model.reviewType ?? ReviewType.All}
                interval={model.interval}
                autoSpeak={model.autoSpeak}
                onPageChanged={(page) => model.updateCurrentIndex(page)}
                onReviewTypeChanged={(type) => void model.updateReviewType(type)}
                onIntervalChanged={(secs) => model.updateCountdownTime(secs)}
                onAutoSpeakToggled={() => model.toggleAutoSpeak()}
              />
            )}
          </Box>
        </Box>
      )}
    />
  );
}
