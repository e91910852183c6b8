import { Box } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

/** Cards mounted on each side of the current one. Enough for a swipe or two before the pager settles. */
export const WINDOW_RADIUS = 3;
const WINDOW_SIZE = 2 * WINDOW_RADIUS + 1;
/** Share of the width one page takes, so the neighbours' edges show. */
export const PAGE_FRACTION = 0.9;

// Embla's scroll "duration" is a spring setting, not milliseconds: 16 brings a page turn within 1% of its
// place in about a third of a second, with no visible overshoot.
const TURN_DURATION = 16;

/** First page of the mounted window around `page`, for `count` pages. */
export function windowStartFor(page: number, count: number): number {
  return Math.max(0, Math.min(page - WINDOW_RADIUS, count - WINDOW_SIZE));
}

/** How the card pager is driven from outside: the page controller. */
export interface PageController {
  /** The current page. */
  readonly page: number;
  /** Turns to the next page with the short animation; nothing on the last page. */
  nextPage(): void;
  previousPage(): void;
  /** Moves to `page` at once; reported through `onPageChanged` when the page changes. */
  jumpToPage(page: number): void;
}

export interface CardPagerProps {
  /** Number of pages, at least 1. */
  count: number;
  renderPage: (index: number, current: number) => ReactNode;
  onPageChanged: (page: number) => void;
  controller: Ref<PageController>;
}

function Slide({ children, index }: { children: ReactNode; index: number }) {
  return (
    <Box
      data-testid="card-slide"
      data-index={index}
      sx={{ flex: `0 0 ${PAGE_FRACTION * 100}%`, minWidth: 0, px: '6px', boxSizing: 'border-box', py: 1 }}
    >
      {children}
    </Box>
  );
}

/**
 * A horizontal pager over `count` pages that mounts only a window of pages around the current one, so a
 * pager of thousands of cards costs what one of a handful does. Embla does the drag and snap; when the
 * pager comes to rest away from the middle of its window, the window moves and Embla starts again on the
 * same card, which shows as nothing at all.
 */
export function CardPager({ count, renderPage, onPageChanged, controller }: CardPagerProps) {
  const [viewportRef, api] = useEmblaCarousel({
    align: 'center',
    containScroll: false,
    skipSnaps: false,
    watchSlides: false,
    duration: TURN_DURATION,
  });
  const [current, setCurrent] = useState(0);
  const [start, setStart] = useState(0);
  const currentRef = useRef(0);
  const startRef = useRef(0);
  const countRef = useRef(count);
  countRef.current = count;
  const onChangedRef = useRef(onPageChanged);
  onChangedRef.current = onPageChanged;

  const report = useCallback((page: number) => {
    if (page === currentRef.current) return;
    currentRef.current = page;
    setCurrent(page);
    onChangedRef.current(page);
  }, []);

  /** Moves the window so `currentRef` sits in its middle; the layout effect below restarts Embla. */
  const recentre = useCallback(() => {
    const s = windowStartFor(currentRef.current, countRef.current);
    if (s === startRef.current) return false;
    flushSync(() => {
      startRef.current = s;
      setStart(s);
      setCurrent(currentRef.current);
    });
    return true;
  }, []);

  // After every window or size change, Embla measures the mounted slides again and stands on the current one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new window (start) needs a new measure
  useLayoutEffect(() => {
    if (!api) return;
    const page = Math.min(currentRef.current, count - 1);
    const s = windowStartFor(page, count);
    if (s !== startRef.current) {
      startRef.current = s;
      setStart(s);
      return;
    }
    api.reInit({ startIndex: page - s });
    report(page);
  }, [api, start, count, report]);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => report(startRef.current + api.selectedScrollSnap());
    const onSettle = () => {
      recentre();
    };
    api.on('select', onSelect);
    api.on('settle', onSettle);
    return () => {
      api.off('select', onSelect);
      api.off('settle', onSettle);
    };
  }, [api, report, recentre]);

  useImperativeHandle(
    controller,
    () => ({
      get page() {
        return currentRef.current;
      },
      nextPage() {
        if (!api || currentRef.current >= countRef.current - 1) return;
        // At the window's edge (turns faster than the pager settles): move the window first.
        if (currentRef.current - startRef.current >= WINDOW_SIZE - 1) recentre();
        api.scrollNext();
      },
      previousPage() {
        if (!api || currentRef.current <= 0) return;
        if (currentRef.current - startRef.current <= 0) recentre();
        api.scrollPrev();
      },
      jumpToPage(page: number) {
        if (!api) return;
        const target = Math.max(0, Math.min(page, countRef.current - 1));
        const s = windowStartFor(target, countRef.current);
        if (s === startRef.current) {
          api.scrollTo(target - s, true);
          return;
        }
        const changed = target !== currentRef.current;
        currentRef.current = target;
        flushSync(() => {
          startRef.current = s;
          setStart(s);
          setCurrent(target);
        });
        if (changed) onChangedRef.current(target);
      },
    }),
    [api, recentre],
  );

  const end = Math.min(count, start + WINDOW_SIZE);
  const slides: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    slides.push(
      <Slide key={i} index={i}>
        {renderPage(i, current)}
      </Slide>,
    );
  }
  return (
    <Box
      ref={viewportRef}
      data-testid="card-pager"
      data-ready={api ? true : undefined}
      // Embla moves the cards by transform; the viewport itself must never scroll, or a focused button
      // (a tap, a tab) would shift every card sideways. "clip" forbids it; the reset covers older engines.
      onScroll={(e) => {
        e.currentTarget.scrollLeft = 0;
      }}
      sx={{
        overflow: 'hidden',
        '@supports (overflow: clip)': { overflow: 'clip' },
        height: '100%',
        touchAction: 'pan-y',
      }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>{slides}</Box>
    </Box>
  );
}
