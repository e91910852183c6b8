import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../localization/app_localizations';
import {
  bottomTitles,
  CHART_ANIMATION,
  chartJsConfig,
  DailyChartData,
  generateGroupData,
  LEARN_COLOR,
  PracticeRecord,
  REVIEW_COLOR,
} from './daily_chart_data';

const en = AppLocalizations.forLocale({ languageCode: 'en' });

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** A canvas whose 2D context draws nothing, so Chart.js lays out its scales in Node. */
function blankCanvas(width: number, height: number): HTMLCanvasElement {
  const props: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(props, {
    get: (t, k) =>
      k in t ? t[k] : k === 'measureText' ? (s: string) => ({ width: s.length * 6 }) : () => {},
    set: (t, k, v) => {
      t[k] = v;
      return true;
    },
  });
  const canvas = { width, height, style: {}, getContext: () => ctx };
  props.canvas = canvas;
  return canvas as unknown as HTMLCanvasElement;
}

const days = (counts: number[], firstDay = 1) =>
  counts.map((c, i) => new PracticeRecord(String(((firstDay - 1 + i) % 7) + 1), c));

describe('DailyChartData', () => {
  it('takes the highest stacked day as maxY and stacks the reviewed rod 0.2 above the learned one', () => {
    const chart = new DailyChartData(days([3, 30, 0, 1, 0, 0, 2]), days([9, 12, 5, 0, 0, 0, 4]));
    expect(chart.maxY).toBe(42);
    expect(chart.axisMax).toBe(43);
    const [learned, reviewed] = chart.barGroups[1].barRods;
    expect([learned.fromY, learned.toY]).toEqual([0, 30]);
    expect(reviewed.fromY).toBeCloseTo(30.2, 10);
    expect(reviewed.toY).toBeCloseTo(42.2, 10);
    expect([learned.color, reviewed.color]).toEqual([LEARN_COLOR, REVIEW_COLOR]);
    expect([learned.width, reviewed.width]).toEqual([5, 5]);
  });

  it('gives a day with only reviews an empty learned rod and a reviewed rod from 0.2', () => {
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
    expect(chart.maxY).toBe(10);
    expect(chart.axisMax).toBe(11);
    expect(chart.barGroups).toHaveLength(groups);
  });

  it('lets a later entry of a day replace the earlier one, keeping one group per day in first-seen order', () => {
    const learn = [new PracticeRecord('4', 3), new PracticeRecord('5', 1), new PracticeRecord('4', 7)];
    const review = [new PracticeRecord('6', 2), new PracticeRecord('5', 4), new PracticeRecord('6', 9)];
    const chart = new DailyChartData(learn, review);
    expect(chart.barGroups.map((g) => g.x)).toEqual([4, 5, 6]);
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
    expect([0, 5, 10.5, 42].map((v) => chart.leftTitle(v))).toEqual(['0', '5', '10', '42']);
    expect(chart.leftTitle(43)).toBe('');
  });
});

describe('bottomTitles', () => {
  it('reads Thurs to Wed. on a Wednesday, oldest day first', () => {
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

  it.each([0, 8, -1, 2.5])('gives an empty label for %s', (v) => {
    expect(bottomTitles(v, en)).toBe('');
  });
});

describe('chartJsConfig', () => {
  it('turns the rods into two datasets of floating bars in one column, leaving out empty rods', () => {
    const chart = new DailyChartData(days([30, 0], 7), days([12, 5], 7));
    const { data, options } = chartJsConfig(chart, en);
    expect(data.labels).toEqual(['Sun.', 'Mon.']);
    expect(data.datasets.map((d) => d.data)).toEqual([
      [[0, 30], null],
      [
        [30.2, expect.closeTo(42.2, 10)],
        [0.2, 5.2],
      ],
    ]);
    expect(data.datasets.map((d) => [d.backgroundColor, d.grouped])).toEqual([
      [LEARN_COLOR, false],
      [REVIEW_COLOR, false],
    ]);
    expect(options.scales?.y).toMatchObject({ min: 0, max: 43 });
    expect(options.animation).toEqual(CHART_ANIMATION);
    expect(CHART_ANIMATION).toEqual({ duration: 150, easing: 'linear' });
    expect(options.events).toEqual([]);
    expect(options.plugins?.tooltip?.enabled).toBe(false);
    expect(options.aspectRatio).toBe(2.2);
  });

  it.each([
    ['the busiest day at 30 + 12', 30, 12, '40'],
    ['an empty week', 0, 0, '10'],
    ['a busiest day of 12 + 3', 12, 3, '12'],
  ])(
    'labels the value axis of %s at one even step from 0, the last step labelled',
    (_name, learn, review, topLabel) => {
      const chart = new DailyChartData([new PracticeRecord('3', learn)], [new PracticeRecord('3', review)]);
      const { data, options } = chartJsConfig(chart, en);
      const drawn = new Chart(blankCanvas(326, 148), { type: 'bar', data, options });
      try {
        const y = drawn.scales.y;
        expect([y.min, y.max]).toEqual([0, chart.axisMax]);
        const values = y.ticks.map((t) => t.value);
        expect(values[0]).toBe(0);
        const step = values[1] - values[0];
        expect(values.every((v, i) => v === i * step)).toBe(true);
        const labels = y.ticks.map((t) => t.label).filter((l) => l !== '');
        expect(labels.at(-1)).toBe(topLabel);
      } finally {
        drawn.destroy();
      }
    },
  );
});
