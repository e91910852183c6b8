import { type CSSProperties, useLayoutEffect, useRef } from 'react';

export interface AutoSizeTextProps {
  text: string;
  /** Largest font size in px; the text starts there and shrinks until it fits. */
  fontSize: number;
  minFontSize?: number;
  maxLines?: number;
  style?: CSSProperties;
  className?: string;
  /** The language of the text ("ja" for Japanese), so its glyphs take that language's forms. */
  lang?: string;
  'data-testid'?: string;
}

function fits(el: HTMLElement, maxLines: number): boolean {
  if (maxLines === 1) return el.scrollWidth <= el.clientWidth + 0.5;
  return el.scrollHeight <= el.clientHeight + 0.5 && el.scrollWidth <= el.clientWidth + 0.5;
}

/** Text that shrinks its font to fit its box in `maxLines` lines, never below `minFontSize`. */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize = 12,
  maxLines = 1,
  style,
  className,
  lang,
  'data-testid': testId,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => {
      const lineHeight = 1.25;
      const apply = (size: number) => {
        el.style.fontSize = `${size}px`;
        if (maxLines > 1) el.style.maxHeight = `${size * lineHeight * maxLines}px`;
      };
      apply(fontSize);
      if (el.clientWidth === 0 || fits(el, maxLines)) return;
      let lo = minFontSize;
      let hi = fontSize;
      while (hi - lo > 0.5) {
        const mid = (lo + hi) / 2;
        apply(mid);
        if (fits(el, maxLines)) lo = mid;
        else hi = mid;
      }
      apply(lo);
    };
    refit();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(refit) : undefined;
    if (ro && el.parentElement) ro.observe(el.parentElement);
    return () => ro?.disconnect();
  }, [text, fontSize, minFontSize, maxLines]);

  const lines: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        };
  return (
    <div
      ref={ref}
      className={className}
      lang={lang}
      data-testid={testId}
      style={{ width: '100%', lineHeight: 1.25, fontSize, ...lines, ...style }}
    >
      {text}
    </div>
  );
}
