/*
 * Checks that the percentage is truncated, not rounded, and that the bar's weights follow it but
 * stop at 100.
 */
import { describe, expect, it } from 'vitest';
import { progressBarWeights, progressPercent } from './progress_display';

describe('progress display', () => {
  // 29/100 and 57/100 are here because multiplying them by 100 gives slightly less than 29 and 57
  // in doubles.
  it.each([
    [0, 0, 0, 100],
    [0.384, 38, 38, 62],
    [38 / 76, 50, 50, 50],
    [29 / 100, 29, 29, 71],
    [57 / 100, 57, 57, 43],
    [0.999, 99, 99, 1],
    [1.0, 100, 100, 0],
    [101 / 100, 101, 100, 0],
    [1.5, 150, 100, 0],
  ])('progress %s shows %s%% with weights %s red to %s grey', (progress, percent, red, grey) => {
    expect(progressPercent(progress)).toBe(percent);
    expect(progressBarWeights(progress)).toEqual({ red, grey });
  });
});
