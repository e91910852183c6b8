import { Box, CircularProgress } from '@mui/material';
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** Stands in for a screen while its code arrives (the route layer's Suspense fallback). */
export function ScreenLoading() {
  return (
    <Box
      data-testid="screen-loading"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

let loadFullChineseFaces: (() => void) | undefined;

/** What to load once, with the first screen beyond the main tabs (the fonts its word meanings need). */
export function setFullChineseFaces(load: () => void): void {
  loadFullChineseFaces = load;
}

/**
 * A screen whose code is fetched the first time it is opened, so the first load carries only the home
 * screen. A failed fetch reaches the error boundary like any other failure.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    const once = loadFullChineseFaces;
    loadFullChineseFaces = undefined;
    once?.();
    return { default: await load() };
  });
}
