/*
 * Fits a text into its box by measuring the real span at trial font sizes and keeping the largest
 * that passes. The work is done in a layout effect, before the browser paints, and repeated by a
 * ResizeObserver whenever the box changes size.
 */
import { type CSSProperties, useLayoutEffect, useRef } from 'react';

const LINE_HEIGHT = 1.25;

/**
 * Text centred in the whole box, its font shrunk until it fits both the box and `maxLines` lines. A
 * text that cannot fit `maxLines` lines even at `minFontSize` takes more lines rather than being cut,
 * down to `floorFontSize`.
 */
export function FitText({
  text,
  fontSize,
  maxLines,
  minFontSize = 12,
  floorFontSize = 10,
  style,
  'data-testid': testId,
}: {
  text: string;
  fontSize: number;
  maxLines: number;
  minFontSize?: number;
  floorFontSize?: number;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const box = outer.current;
    const span = inner.current;
    if (!box || !span) return;
    // Sets the trial size on the live span and then measures it. At 20px and two lines the limit
    // is 20 * 1.25 * 2 = 50px plus rounding slack, or the box height if that is smaller.
    const fits = (size: number, lines: number) => {
      span.style.fontSize = `${size}px`;
      const height = Math.min(box.clientHeight, size * LINE_HEIGHT * lines + 0.5);
      return span.scrollWidth <= box.clientWidth + 0.5 && span.offsetHeight <= height + 0.5;
    };
    // Bisects until the gap is at most half a pixel. From 12 to 40 that takes six halvings, 28
    // down to 0.4375, and lo is always a size that fitted.
    const search = (lo: number, hi: number, lines: number): number | undefined => {
      if (fits(hi, lines)) return hi;
      if (!fits(lo, lines)) return undefined;
      while (hi - lo > 0.5) {
        const mid = (lo + hi) / 2;
        if (fits(mid, lines)) lo = mid;
        else hi = mid;
      }
      return lo;
    };
    const refit = () => {
      // A box without size, such as a hidden one, cannot be measured; the observer calls again
      // once it has one.
      if (box.clientWidth === 0 || box.clientHeight === 0) return;
      // With infinite lines only the box height limits the second search. If that fails too, the
      // floor size is used and the box clips the overflow.
      const size =
        search(minFontSize, fontSize, maxLines) ??
        search(floorFontSize, minFontSize, Number.POSITIVE_INFINITY) ??
        floorFontSize;
      span.style.fontSize = `${size}px`;
    };
    refit();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(refit) : undefined;
    ro?.observe(box);
    return () => ro?.disconnect();
  }, [text, fontSize, maxLines, minFontSize, floorFontSize]);

  return (
    <div
      ref={outer}
      data-testid={testId}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'block',
          maxWidth: '100%',
          lineHeight: LINE_HEIGHT,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          fontSize,
        }}
      >
        {text}
      </span>
    </div>
  );
}
