/*
 * Checks the swatch calculation against fixed results: a full table for a dark grey, then single
 * channels of a colour whose red, green and blue lie at the top, bottom and middle of the range.
 */
import { describe, expect, it } from 'vitest';
import { createMaterialColor } from './material_color';

describe('createMaterialColor', () => {
  it('makes the ten shades of 0xff121212 and keeps the base as primary value', () => {
    const swatch = createMaterialColor(0xff121212);
    expect(swatch.value).toBe(0xff121212);
    // Each channel here is 18. Shade 50 has strength 0.05 and moves 0.45 of the way to 255: 18 +
    // round(237 * 0.45) = 125, or 7d. Shade 900 moves 0.4 of the way to 0: 18 - round(18 * 0.4) =
    // 11, or 0b.
    expect(swatch.shades).toEqual({
      50: 0xff7d7d7d,
      100: 0xff717171,
      200: 0xff595959,
      300: 0xff414141,
      400: 0xff2a2a2a,
      500: 0xff121212,
      600: 0xff101010,
      700: 0xff0e0e0e,
      800: 0xff0d0d0d,
      900: 0xff0b0b0b,
    });
  });

  it('tints each channel on its own', () => {
    // red 0xff stays at the top for light shades, green 0 darkens to 0, blue mid-range moves both ways
    const { shades } = createMaterialColor(0xffff0080);
    // The shift works on signed 32-bit numbers, so the mask is needed to drop the copied sign
    // bits.
    expect((shades[50] >> 16) & 0xff).toBe(0xff);
    expect((shades[900] >> 8) & 0xff).toBe(0);
    expect(shades[50] & 0xff).toBe(128 + Math.round(127 * 0.45));
    expect(shades[900] & 0xff).toBe(128 - Math.round(128 * 0.4));
  });
});
