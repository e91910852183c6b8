import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Dialog, Stack, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { type FailureKey, failureString } from '../localization/failure_strings';
import { WordFileError } from '../models/word_file_error';
import type { ScreenContext } from '../platform/context';
import type { AppLocale } from '../platform/locale';
import { type FailureReports, unhandledFailures } from '../platform/unhandled_failures';
import { useRouteId, useScreenContext } from './app_scope';

/** The plain text a learner is shown for `error`: what could not be done, never the technical reason. */
export function failureMessage(locale: AppLocale, error: unknown): string {
  const key: FailureKey = error instanceof WordFileError ? 'failure_word_file' : 'failure_general';
  return failureString(locale, key);
}

export interface FailureNoticeProps {
  error: unknown;
  onRetry?: () => void;
  onBack?: () => void;
  onClose?: () => void;
}

/** The notice of a failed operation: a plain message and the ways on (retry, back, or close). */
export function FailureNotice({ error, onRetry, onBack, onClose }: FailureNoticeProps) {
  const { locale } = useScreenContext();
  return (
    <Stack role="alert" data-testid="failure-notice" spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 40 }} />
      <Typography variant="body1" sx={{ textAlign: 'center' }} data-testid="failure-message">
        {failureMessage(locale, error)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        {onBack && (
          <Button variant="outlined" onClick={onBack} data-testid="failure-back">
            {failureString(locale, 'failure_back')}
          </Button>
        )}
        {onClose && (
          <Button variant="outlined" onClick={onClose} data-testid="failure-close">
            {failureString(locale, 'failure_close')}
          </Button>
        )}
        {onRetry && (
          <Button variant="contained" onClick={onRetry} data-testid="failure-retry">
            {failureString(locale, 'failure_retry')}
          </Button>
        )}
      </Box>
    </Stack>
  );
}

/** Back leaves the route of the failed screen, when it is the one on top and can be left. */
export function useBackFromRoute(context: ScreenContext): (() => void) | undefined {
  const routeId = useRouteId();
  const { navigator } = context;
  if (!navigator.canPop() || navigator.top.id !== routeId) return undefined;
  return () => navigator.maybePop();
}

/** Shows failures nobody awaited, over whatever screen is on top. */
export function UnhandledFailureHost({
  context,
  reports = unhandledFailures,
}: {
  context: ScreenContext;
  reports?: FailureReports;
}) {
  const current = useSyncExternalStore(
    (fn) => reports.subscribe(fn),
    () => reports.current,
  );
  if (current === undefined) return null;
  const { navigator } = context;
  const back = navigator.canPop()
    ? () => {
        reports.dismiss();
        navigator.maybePop();
      }
    : undefined;
  return (
    <Dialog open onClose={() => reports.dismiss()} data-testid="unhandled-failure">
      <FailureNotice error={current.error} onBack={back} onClose={() => reports.dismiss()} />
    </Dialog>
  );
}
