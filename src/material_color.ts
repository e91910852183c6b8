/** A ten-shade swatch keyed 50, 100 … 900, plus the base colour as primary value (ARGB integers). */
export interface MaterialColor {
  value: number;
  shades: Record<number, number>;
}

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function createMaterialColor(color: number): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  const shades: Record<number, number> = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    const tint = (c: number) => c + roundHalfAway((d < 0 ? c : 255 - c) * d);
    shades[roundHalfAway(s * 1000)] = ((0xff << 24) | (tint(r) << 16) | (tint(g) << 8) | tint(b)) >>> 0;
  }
  return { value: color >>> 0, shades };
}

/** "#rrggbb" of an ARGB integer, for the theme. */
export const cssColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
