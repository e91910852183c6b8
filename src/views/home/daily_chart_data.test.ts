/*
 * Checks the chart's numbers without drawing anything: how two record lists become stacked groups,
 * how days and values are labelled, and how rods, columns and ticks are placed. Most cases build
 * records with `days`, pass them to `DailyChartData` and read the groups, or feed its `axisMax` to
 * the geometry functions. Expected positions are written as fractions of the axis, such as 30 /
 * 43.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../localization/app_localizations';
import {
  bottomTitles,
  columnCentre,
  DailyChartData,
  generateGroupData,
  LEARN_COLOR,
  PracticeRecord,
  REVIEW_COLOR,
  rodBox,
  valueTicks,
} from './daily_chart_data';

const en = AppLocalizations.forLocale({ languageCode: 'en' });

/**
 * Day numbers run from 1 to 7 and wrap round: seven counts starting at day 4 get the days 4, 5, 6,
 * 7, 1, 2, 3.
 */
const days = (counts: number[], firstDay = 1) =>
  counts.map((c, i) => new PracticeRecord(String(((firstDay - 1 + i) % 7) + 1), c));

describe('DailyChartData', () => {
  it('takes the highest stacked day as maxY and stacks the reviewed rod 0.2 above the learned one', () => {
    // The second day is the highest, 30 + 12 = 42. The axis ends one above that, which leaves room
    // for the 0.2 gap, as the stack reaches 42.2.
    const chart = new DailyChartData(days([3, 30, 0, 1, 0, 0, 2]), days([9, 12, 5, 0, 0, 0, 4]));
    expect(chart.maxY).toBe(42);
    expect(chart.axisMax).toBe(43);
    const [learned, reviewed] = chart.barGroups[1].barRods;
    expect([learned.fromY, learned.toY]).toEqual([0, 30]);
    // Compared loosely because 0.2 has no exact binary form.
    expect(reviewed.fromY).toBeCloseTo(30.2, 10);
    expect(reviewed.toY).toBeCloseTo(42.2, 10);
    expect([learned.color, reviewed.color]).toEqual([LEARN_COLOR, REVIEW_COLOR]);
    expect([learned.width, reviewed.width]).toEqual([5, 5]);
  });

  it('gives a day with only reviews an empty learned rod and a reviewed rod from 0.2', () => {
    // The gap stays even with nothing below it, so the reviewed rod is moved up, not made longer:
    // 5.2 - 0.2 is still 5.
    const [learned, reviewed] = generateGroupData(3, 0, 5).barRods;
    expect([learned.fromY, learned.toY]).toEqual([0, 0]);
    expect(reviewed.fromY).toBeCloseTo(0.2, 10);
    expect(reviewed.toY).toBeCloseTo(5.2, 10);
  });

  it.each([
    ['seven empty days', days([0, 0, 0, 0, 0, 0, 0]), days([0, 0, 0, 0, 0, 0, 0]), 7],
    ['no input yet', [], [], 0],
    ['a busiest day of 9', days([4, 0, 0, 0, 0, 0, 0]), days([5, 0, 0, 0, 0, 0, 0]), 7],
  ])('keeps maxY at 10 for %s', (_name, learn, review, groups) => {
    const chart = new DailyChartData(learn, review);
    // Ten is the floor: a busiest day of 4 + 5 = 9 does not lower it, and neither do empty lists,
    // which give no groups at all.
    expect(chart.maxY).toBe(10);
    expect(chart.axisMax).toBe(11);
    expect(chart.barGroups).toHaveLength(groups);
  });

  it('lets a later entry of a day replace the earlier one, keeping one group per day in first-seen order', () => {
    // Day 4 is learned twice and day 6 reviewed twice; the counts 7 and 9 must win, not the sums
    // 10 and 11. Day 5 is in both lists and must form a single group.
    const learn = [new PracticeRecord('4', 3), new PracticeRecord('5', 1), new PracticeRecord('4', 7)];
    const review = [new PracticeRecord('6', 2), new PracticeRecord('5', 4), new PracticeRecord('6', 9)];
    const chart = new DailyChartData(learn, review);
    // Days of the learned list come first; day 6, found in the reviews alone, follows them.
    expect(chart.barGroups.map((g) => g.x)).toEqual([4, 5, 6]);
    // Day 4 has no review, so its second rod is empty but still sits above the gap, from 7.2 to
    // 7.2.
    const spans = chart.barGroups.map((g) => g.barRods.map((r) => [r.fromY, Number(r.toY.toFixed(6))]));
    expect(spans).toEqual([
      [
        [0, 7],
        [7.2, 7.2],
      ],
      [
        [0, 1],
        [1.2, 5.2],
      ],
      [
        [0, 0],
        [0.2, 9.2],
      ],
    ]);
  });

  it('labels the left axis with whole numbers and leaves its top blank', () => {
    const chart = new DailyChartData(days([30]), days([12]));
    // 10.5 must read '10': the fraction is dropped, not rounded up.
    expect([0, 5, 10.5, 42].map((v) => chart.leftTitle(v))).toEqual(['0', '5', '10', '42']);
    expect(chart.leftTitle(43)).toBe('');
  });
});

describe('bottomTitles', () => {
  it('reads Thurs to Wed. on a Wednesday, oldest day first', () => {
    // Starting at day 4 puts Thursday first and makes the numbers wrap from 7 to 1 between Sunday
    // and Monday.
    const chart = new DailyChartData(days([0, 0, 0, 0, 0, 0, 0], 4), days([0, 0, 0, 0, 0, 0, 0], 4));
    expect(chart.barGroups.map((g) => bottomTitles(g.x, en))).toEqual([
      'Thurs',
      'Fri.',
      'Sat.',
      'Sun.',
      'Mon.',
      'Tues.',
      'Wed.',
    ]);
  });

  // Just outside the range on both sides, a negative number, and a fraction within the range.
  it.each([0, 8, -1, 2.5])('gives an empty label for %s', (v) => {
    expect(bottomTitles(v, en)).toBe('');
  });
});

describe('chart geometry', () => {
  it('places the rods of a day in shares of the axis, an empty rod without height', () => {
    // The second day has reviews but no learned words, which covers the empty rod.
    const chart = new DailyChartData(days([30, 0], 7), days([12, 5], 7));
    expect(chart.axisMax).toBe(43);
    const boxes = chart.barGroups.map((g) => g.barRods.map((r) => rodBox(r, chart.axisMax)));
    expect(boxes[0][0]).toEqual({ bottom: 0, height: 30 / 43 });
    expect(boxes[0][1].bottom).toBeCloseTo(30.2 / 43, 10);
    expect(boxes[0][1].height).toBeCloseTo(12 / 43, 10);
    expect(boxes[1][0]).toEqual({ bottom: 0, height: 0 });
    expect(boxes[1][1].bottom).toBeCloseTo(0.2 / 43, 10);
    // Nothing reaches above the axis.
    for (const [, review] of boxes) expect(review.bottom + review.height).toBeLessThan(1);
    // The gap must survive the conversion to shares, or the two rods would touch.
    expect(boxes[0][0].bottom + boxes[0][0].height).toBeLessThan(boxes[0][1].bottom);
  });

  it('spaces the columns evenly, oldest day on the left', () => {
    // A column's centre lies half a column in from its left edge, hence (i + 0.5) / 7.
    expect([0, 1, 6].map((i) => columnCentre(i, 7))).toEqual([0.5 / 7, 1.5 / 7, 6.5 / 7]);
  });

  it.each([
    // axis maximum, plot height, ticks
    ['an empty week on a phone', 11, 124, [0, 5, 10]],
    ['a busiest day of 30 + 12 on a phone', 43, 124, [0, 20, 40]],
    ['a busiest day of 12 + 3 on a tablet', 16, 230, [0, 2, 4, 6, 8, 10, 12, 14, 16]],
    ['a very busy week', 1201, 124, [0, 500, 1000]],
    ['a plot too low for two labels', 11, 10, [0, 10]],
    ['two labels where the next step is too far', 46, 60, [0, 20, 40]],
  ])('labels the value axis of %s at one even step from 0', (_name, axisMax, height, ticks) => {
    // With an axis of 11 on 124 px, a step of 5 sets the labels about 56 px apart.
    expect(valueTicks(axisMax, height)).toEqual(ticks);
  });

  it('keeps the labels apart and never labels the top of the axis', () => {
    // Starts at 11, the axis end of an empty chart.
    for (let max = 11; max < 3000; max += 7) {
      for (const height of [60, 124, 200, 300]) {
        const ticks = valueTicks(max, height);
        // The first two ticks define the step; every later tick must be a whole multiple of it.
        const step = ticks[1] - ticks[0];
        expect(ticks[0]).toBe(0);
        expect(ticks.every((v, i) => v === i * step)).toBe(true);
        expect(ticks.at(-1)).toBeLessThanOrEqual(max);
        // Less than one step remains above the last tick, so no further tick would have fitted.
        expect(max - (ticks.at(-1) ?? 0)).toBeLessThan(step);
        // The 28 px minimum gives way on low plots: at 60 px the bound is 0.4 * 60 = 24, while at
        // 124 px it is 28.
        expect((step / max) * height).toBeGreaterThanOrEqual(Math.min(28, 0.4 * height));
        expect(ticks.length).toBeGreaterThanOrEqual(2);
      }
    }
    const chart = new DailyChartData(days([10]), days([0]));
    // A tick may fall on the end of the axis, so it is the label that stays blank there: 11 gives
    // '', 10 gives '10'.
    expect(chart.leftTitle(chart.axisMax)).toBe('');
    expect(chart.leftTitle(10)).toBe('10');
  });
});
