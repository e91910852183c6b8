// The daily chart's data and geometry rules, free of React so they can be checked in Node.
import type { AppLocalizations } from '../../localization/app_localizations';

export const LEARN_COLOR = '#ED5073';
export const REVIEW_COLOR = '#56C29E';
// The legend's white labels need 4.5:1 against their chip; the rod colours darkened to reach it, hue kept.
export const LEARN_CHIP_COLOR = '#C74361';
export const REVIEW_CHIP_COLOR = '#398068';
// #787694 darkened just enough for 4.5:1 on white at 10 px, hue kept.
export const AXIS_LABEL_COLOR = '#757391';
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

/** Bars move to new heights in 150 ms on a linear curve. */
export const CHART_ANIMATION_MS = 150;
/** Width to height of the bar chart. */
export const CHART_ASPECT = 2.2;
/** Logical pixels kept for the left and for the bottom axis labels. */
export const AXIS_LABEL_SPACE = 24;
/** Logical pixels between the bottom axis and its labels. */
export const BOTTOM_LABEL_GAP = 8;
/** The least room between two value-axis labels, in logical pixels. */
const MIN_LABEL_SPACING = 28;

/**
 * The value-axis labels and grid lines: one even step from 0 up to the axis maximum, the step the
 * smallest of 1, 2, 5, 10, 20, 50 … that keeps the labels `MIN_LABEL_SPACING` apart in `plotHeight`,
 * but never above the axis maximum, so there is always a label above 0.
 */
export function valueTicks(axisMax: number, plotHeight: number): number[] {
  const intervals = Math.max(1, Math.floor(plotHeight / MIN_LABEL_SPACING));
  let previous = 1;
  let step = 1;
  for (let i = 0; axisMax / step > intervals; i++) {
    previous = step;
    step = [1, 2, 5][(i + 1) % 3] * 10 ** Math.floor((i + 1) / 3);
  }
  // On a plot too low for that step, the step below it still puts a label above 0.
  if (step > axisMax) step = previous;
  const ticks: number[] = [];
  for (let i = 0; i * step <= axisMax; i++) ticks.push(i * step);
  return ticks;
}

/** A rod's place in the plot as shares of its height (0 at the bottom); an empty rod has no height. */
export function rodBox(rod: BarRod, axisMax: number): { bottom: number; height: number } {
  const height = Math.max(0, rod.toY - rod.fromY);
  return { bottom: height > 0 ? rod.fromY / axisMax : 0, height: height / axisMax };
}

/** Left of the plot, the centre of the column of group `index` of `count`, as a share of its width. */
export function columnCentre(index: number, count: number): number {
  return (index + 0.5) / count;
}
