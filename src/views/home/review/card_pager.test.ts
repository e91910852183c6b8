/*
 * Checks that the pager's mounted window contains the requested page and stays within the list at
 * both ends.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_RADIUS, windowStartFor } from './card_pager';

describe('windowStartFor', () => {
  const size = 2 * WINDOW_RADIUS + 1;
  // With a radius of 3 the window holds 7 pages: page 1000 starts it at 997, while page 3188 of
  // 3189 is held back to 3182.
  it.each([
    ['a short list from any page', 3, [0, 1, 2], 0],
    ['the first pages of a long list', 3189, [0, WINDOW_RADIUS], 0],
    ['a middle page', 3189, [1000], 1000 - WINDOW_RADIUS],
    ['the last pages of a long list', 3189, [3188, 3189 - WINDOW_RADIUS - 1], 3189 - size],
  ])('puts %s in the mounted window', (_, count, pages, start) => {
    for (const page of pages) {
      expect(windowStartFor(page, count)).toBe(start);
      expect(page).toBeGreaterThanOrEqual(start);
      expect(page).toBeLessThan(start + size);
    }
  });
});
