import { Box, CircularProgress } from '@mui/material';
import { type ComponentType, type JSX, lazy, Suspense } from 'react';

function ScreenLoading() {
  return (
    <Box
      data-testid="screen-loading"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

/**
 * A screen whose code is fetched the first time it is opened, so the first load carries only the home
 * screen. A spinner stands in while it arrives; a failed fetch reaches the error boundary like any failure.
 */
export function lazyScreen<P extends JSX.IntrinsicAttributes>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
