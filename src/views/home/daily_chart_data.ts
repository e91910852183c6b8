// The daily chart's data rules, free of React and of the canvas so they can be checked in Node.
import type { ChartData, ChartOptions } from 'chart.js';
import type { AppLocalizations } from '../../localization/app_localizations';

export const LEARN_COLOR = '#ED5073';
export const REVIEW_COLOR = '#56C29E';
// The legend's white labels need 4.5:1 against their chip; the rod colours darkened to reach it, hue kept.
export const LEARN_CHIP_COLOR = '#C74361';
export const REVIEW_CHIP_COLOR = '#398068';
export const AXIS_LABEL_COLOR = '#787694';
export const TITLE_COLOR = '#171547';
/** Space between the learned and the reviewed rod of one day, in value units. */
export const ROD_GAP = 0.2;
export const ROD_WIDTH = 5;
const MIN_MAX_Y = 10;

/** One chart entry: weekday number as text ("1" Monday … "7" Sunday) and a word count. */
export class PracticeRecord {
  constructor(
    readonly day: string,
    readonly count: number,
  ) {}
}

export interface BarRod {
  fromY: number;
  toY: number;
  width: number;
  color: string;
}

/** One day's column: the learned rod with the reviewed rod stacked above it. */
export interface BarGroup {
  x: number;
  barRods: [BarRod, BarRod];
}

export function generateGroupData(x: number, learn: number, review: number): BarGroup {
  return {
    x,
    barRods: [
      { fromY: 0, toY: learn, width: ROD_WIDTH, color: LEARN_COLOR },
      { fromY: learn + ROD_GAP, toY: learn + ROD_GAP + review, width: ROD_WIDTH, color: REVIEW_COLOR },
    ],
  };
}

export class DailyChartData {
  readonly barGroups: BarGroup[] = [];
  /** Highest stacked day total, at least 10. */
  readonly maxY: number;

  constructor(learnRecords: readonly PracticeRecord[], reviewRecords: readonly PracticeRecord[]) {
    // A Map keeps the order in which days are first inserted; a later entry for a day replaces the earlier.
    const days = new Map<string, { learn: number; review: number }>();
    for (const r of learnRecords) days.set(r.day, { learn: r.count, review: 0 });
    for (const r of reviewRecords) {
      const pair = days.get(r.day);
      if (pair) pair.review = r.count;
      else days.set(r.day, { learn: 0, review: r.count });
    }
    let maxY = 0;
    for (const [day, { learn, review }] of days) {
      if (learn + review > maxY) maxY = learn + review;
      this.barGroups.push(generateGroupData(Number.parseInt(day, 10), learn, review));
    }
    this.maxY = Math.max(maxY, MIN_MAX_Y);
  }

  /** Top of the value axis; one unit above the highest day so its rod never touches the edge. */
  get axisMax(): number {
    return this.maxY + 1;
  }

  /** Left-axis label: the whole part of the value, blank at the top of the axis. */
  leftTitle(value: number): string {
    return value === this.axisMax ? '' : String(Math.trunc(value));
  }
}

/** Label under the group whose x is `value`: the weekday's short name, empty for anything else. */
export function bottomTitles(value: number, l10n: AppLocalizations): string {
  switch (value) {
    case 1:
      return l10n.weekday1;
    case 2:
      return l10n.weekday2;
    case 3:
      return l10n.weekday3;
    case 4:
      return l10n.weekday4;
    case 5:
      return l10n.weekday5;
    case 6:
      return l10n.weekday6;
    case 7:
      return l10n.weekday7;
    default:
      return '';
  }
}

export const CHART_ANIMATION = { duration: 150, easing: 'linear' } as const;

/** A rod as [start, end]; an empty rod is left out so an empty day draws an empty column. */
type FloatingBar = [number, number] | null;

/**
 * The Chart.js form of the chart: one category per group, and two datasets of floating bars
 * drawn in the same column (not grouped side by side), so the rods stand one above the other.
 */
export function chartJsConfig(
  chart: DailyChartData,
  l10n: AppLocalizations,
): { data: ChartData<'bar', FloatingBar[], string>; options: ChartOptions<'bar'> } {
  const rodDataset = (i: 0 | 1, label: string, color: string) => ({
    label,
    data: chart.barGroups.map((g): FloatingBar => {
      const rod = g.barRods[i];
      return rod.toY > rod.fromY ? [rod.fromY, rod.toY] : null;
    }),
    backgroundColor: color,
    barThickness: ROD_WIDTH,
    grouped: false,
    borderSkipped: false as const,
  });
  const tickFont = { size: 10 };
  return {
    data: {
      labels: chart.barGroups.map((g) => bottomTitles(g.x, l10n)),
      datasets: [rodDataset(0, l10n.learn, LEARN_COLOR), rodDataset(1, l10n.review, REVIEW_COLOR)],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 2.2,
      animation: CHART_ANIMATION,
      // Display only: no hover, no tooltips, no taps.
      events: [],
      plugins: { tooltip: { enabled: false }, legend: { display: false }, title: { display: false } },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          border: { display: false },
          ticks: { color: AXIS_LABEL_COLOR, font: tickFont, padding: 8, maxRotation: 0, autoSkip: false },
          afterFit: (scale) => {
            scale.height = Math.max(scale.height, 24);
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: chart.axisMax,
          grid: { display: true },
          border: { display: false },
          ticks: {
            color: AXIS_LABEL_COLOR,
            font: tickFont,
            // Labels and grid lines stay on one even step from 0; left to itself Chart.js would move
            // the step nearest the top onto the axis maximum, whose label is blank, and so lose it.
            includeBounds: false,
            callback: (value) => chart.leftTitle(Number(value)),
          },
          afterFit: (scale) => {
            scale.width = 24;
          },
        },
      },
    },
  };
}
