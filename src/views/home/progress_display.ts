// How a part's learned fraction is shown: a whole percentage and the weights of the red and grey shares.

/**
 * The whole percentage of `progress`, truncated towards zero. The small tolerance keeps fractions such
 * as 29/100, whose double is a hair below 0.29, from showing one percent too little.
 */
export function progressPercent(progress: number): number {
  return Math.trunc(progress * 100 + 1e-9);
}

/** Red and grey weights of the bar; capped at 100 so a fraction above 1.0 never makes grey negative. */
export function progressBarWeights(progress: number): { red: number; grey: number } {
  const red = Math.min(Math.max(progressPercent(progress), 0), 100);
  return { red, grey: 100 - red };
}
