/*
 * Draws the daily practice card: a title, two legend chips and a stacked bar chart, with a hidden
 * table of the same numbers. `DailyChart` turns the two record lists into one `DailyChartData`,
 * and `BarPlot` places rods, grid lines and labels from it as percentages of the plot. The
 * measured plot height serves just to choose the value ticks, so a resize moves the bars through
 * CSS alone. Rods start at zero height and grow once the first frame has been requested and run.
 */
import { Box, Card, Chip, Stack, Typography } from '@mui/material';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import type { AppLocalizations } from '../../localization/app_localizations';
import { useL10n } from '../app_scope';
import {
  AXIS_LABEL_COLOR,
  AXIS_LABEL_SPACE,
  BOTTOM_LABEL_GAP,
  bottomTitles,
  CHART_ANIMATION_MS,
  CHART_ASPECT,
  columnCentre,
  DailyChartData,
  LEARN_CHIP_COLOR,
  type PracticeRecord,
  REVIEW_CHIP_COLOR,
  rodBox,
  TITLE_COLOR,
  valueTicks,
} from './daily_chart_data';

export { PracticeRecord } from './daily_chart_data';

export interface DailyChartProps {
  /**
   * Compared by identity when the chart data is memoized: pass a new array for new records, as a
   * change made inside the same array would not be noticed.
   */
  learnRecords: readonly PracticeRecord[];
  reviewRecords: readonly PracticeRecord[];
  /** Outer spacing around the card, in logical pixels. */
  margin: number;
}

/**
 * The scale transform shrinks the drawing but not the layout, so a chip still takes up its
 * unscaled space in the row.
 */
function LegendChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      label={label.toUpperCase()}
      size="small"
      sx={{ bgcolor: color, color: '#fff', transform: 'scale(0.8)' }}
      data-testid="chart-legend-chip"
    />
  );
}

const GRID_COLOR = 'rgba(0, 0, 0, 0.1)';
// A phone's plot height, until the first measurement says otherwise.
const FIRST_PLOT_HEIGHT = 124;
/**
 * Turns a share into a CSS percentage: 0.25 gives '25%'.
 */
const pct = (share: number) => `${share * 100}%`;
const LABEL: CSSProperties = {
  position: 'absolute',
  fontSize: 10,
  lineHeight: '12px',
  color: AXIS_LABEL_COLOR,
};

/**
 * The bars, axes and grid, laid out in shares of the plot so that nothing is measured before it is drawn;
 * plain elements with inline styles, as this is drawn on every start. Bars grow from the axis when shown
 * and move to new heights on a change, both in 150 ms.
 */
function BarPlot({ chart, l10n }: { chart: DailyChartData; l10n: AppLocalizations }) {
  // Refers to the inner plot without the label bands, since tick spacing depends on the height the
  // bars really have.
  const plotRef = useRef<HTMLDivElement>(null);
  const [plotHeight, setPlotHeight] = useState(FIRST_PLOT_HEIGHT);
  // False for the first render, which draws every rod at zero height; the transition needs that
  // state to start from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    const el = plotRef.current;
    // Where `ResizeObserver` does not exist the first height stays in use. The pending frame must
    // still be cancelled on unmount.
    if (!el || typeof ResizeObserver === 'undefined') return () => cancelAnimationFrame(frame);
    const observer = new ResizeObserver(([entry]) => {
      // Rounding makes changes below a pixel give the same state value, which React does not
      // redraw for.
      const h = Math.round(entry.contentRect.height);
      // An element that is not displayed reports height 0; the last real height is kept, so the
      // ticks are not worked out for an empty plot.
      if (h > 0) setPlotHeight(h);
    });
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);
  // Grid lines and value labels both use this list, so they stay aligned. An axis maximum of 11 on
  // a 124 px plot gives 0, 5 and 10.
  const ticks = valueTicks(chart.axisMax, plotHeight);
  // Rods and day labels pass the same count to `columnCentre`, which keeps each label under its
  // bars: the first of 7 columns is centred at 0.5 / 7, about 7.1%.
  const count = chart.barGroups.length;
  // Both properties move over the same time. If `bottom` were left out, a reviewed rod would jump
  // to its new place while the learned rod below it was still growing.
  const move = `bottom ${CHART_ANIMATION_MS}ms linear, height ${CHART_ANIMATION_MS}ms linear`;
  // The table at the end takes the reviewed count as `toY - fromY`, because that rod starts above
  // the learned one; rounding to six decimals removes floating-point remainders, so a rod from
  // 30.2 to 42.2 reads 12.
  return (
    <div
      role="img"
      aria-label={l10n.dailyPracticeRecords}
      data-testid="daily-chart-plot"
      style={{ position: 'relative', width: '100%', aspectRatio: String(CHART_ASPECT) }}
    >
      <div
        ref={plotRef}
        aria-hidden
        style={{ position: 'absolute', left: AXIS_LABEL_SPACE, right: 0, top: 0, bottom: AXIS_LABEL_SPACE }}
      >
        {ticks.map((v) => (
          <div
            key={v}
            data-testid="chart-grid-line"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: pct(v / chart.axisMax),
              borderTop: `1px solid ${GRID_COLOR}`,
            }}
          />
        ))}
        {chart.barGroups.map((g, i) =>
          g.barRods.map((rod, r) => {
            // For 30 learned and 12 reviewed words the axis ends at 43: the reviewed rod gets
            // bottom 30.2 / 43, about 70.2%, and height 12 / 43, about 27.9%.
            const box = rodBox(rod, chart.axisMax);
            // Relies on the rod order within a group, learned first and reviewed second, as the
            // table below does too. Day and series form the key, so a rod keeps its element when
            // the counts change and can move to the new height.
            const series = r === 0 ? 'learn' : 'review';
            return (
              <div
                key={`${g.x}-${series}`}
                data-testid="chart-rod"
                data-day={g.x}
                data-series={series}
                style={{
                  position: 'absolute',
                  left: `calc(${pct(columnCentre(i, count))} - ${rod.width / 2}px)`,
                  width: rod.width,
                  bottom: pct(shown ? box.bottom : 0),
                  height: pct(shown ? box.height : 0),
                  background: rod.color,
                  transition: move,
                }}
              />
            );
          }),
        )}
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          width: AXIS_LABEL_SPACE - 4,
          top: 0,
          bottom: AXIS_LABEL_SPACE,
        }}
      >
        {ticks.map((v) => (
          <span
            key={v}
            data-testid="chart-value-label"
            style={{ ...LABEL, right: 0, bottom: pct(v / chart.axisMax), transform: 'translateY(50%)' }}
          >
            {chart.leftTitle(v)}
          </span>
        ))}
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: AXIS_LABEL_SPACE,
          right: 0,
          bottom: 0,
          height: AXIS_LABEL_SPACE,
        }}
      >
        {chart.barGroups.map((g, i) => (
          <span
            key={g.x}
            data-testid="chart-day-label"
            style={{
              ...LABEL,
              top: BOTTOM_LABEL_GAP,
              left: pct(columnCentre(i, count)),
              transform: 'translateX(-50%)',
              whiteSpace: 'nowrap',
            }}
          >
            {bottomTitles(g.x, l10n)}
          </span>
        ))}
      </div>
      <table data-testid="daily-chart-table" style={VISUALLY_HIDDEN}>
        <tbody>
          {chart.barGroups.map((g) => (
            <tr key={g.x} data-day={g.x}>
              <th>{bottomTitles(g.x, l10n)}</th>
              <td data-series="learn">{g.barRods[0].toY}</td>
              <td data-series="review">{Math.round((g.barRods[1].toY - g.barRods[1].fromY) * 1e6) / 1e6}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

// Read by screen readers, not drawn.
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** The last seven days' learned and reviewed words as stacked bars; display only. */
export function DailyChart({ learnRecords, reviewRecords, margin }: DailyChartProps) {
  const l10n = useL10n();
  // Rebuilt when either list is replaced, not when the parent merely renders again.
  const chart = useMemo(() => new DailyChartData(learnRecords, reviewRecords), [learnRecords, reviewRecords]);

  // `data-max-y` carries the highest stacked day, not the end of the axis, which lies one above
  // it.
  return (
    <Box sx={{ m: `${margin}px` }}>
      <Card variant="outlined" sx={{ p: 2 }} data-testid="daily-chart" data-max-y={chart.maxY}>
        <Stack sx={{ alignItems: 'flex-start' }}>
          <Typography
            component="h2"
            sx={{
              alignSelf: 'stretch',
              textAlign: 'center',
              fontWeight: 'bold',
              fontSize: 16,
              color: TITLE_COLOR,
            }}
          >
            {l10n.dailyPracticeRecords}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Stack direction="row" sx={{ alignSelf: 'stretch', justifyContent: 'center' }}>
            <LegendChip label={l10n.learn} color={LEARN_CHIP_COLOR} />
            <LegendChip label={l10n.review} color={REVIEW_CHIP_COLOR} />
          </Stack>
          <Box sx={{ alignSelf: 'stretch' }}>
            <BarPlot chart={chart} l10n={l10n} />
          </Box>
        </Stack>
      </Card>
    </Box>
  );
}
