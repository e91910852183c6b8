// Random generators over pure-rand: seeded ones for the shuffles that are seeded with the clock,
// unseeded ones (seeded from the platform's crypto source) everywhere else.
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import type { RandomGenerator } from 'pure-rand/types/RandomGenerator';

const TWO_32 = 0x1_0000_0000;

// SplitMix32 step: spreads a seed over the whole state so that close seeds (consecutive milliseconds)
// start far apart.
function mix32(x: number): number {
  let z = (x + 0x9e3779b9) | 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) | 0;
}

function fromState(state: number[]): RandomGenerator {
  // The all-zero state is the one state xoroshiro cannot leave.
  if (!state.some((s) => s !== 0)) state[0] = 1;
  return xoroshiro128plusFromState(state);
}

export class Random {
  private constructor(private readonly rng: RandomGenerator) {}

  /** A generator fully determined by `seed`, an integer such as a time in milliseconds. */
  static seeded(seed: number): Random {
    const low = (seed % TWO_32) | 0;
    const high = Math.floor(seed / TWO_32) | 0;
    const a = mix32(low);
    const b = mix32(high ^ a);
    const c = mix32(a ^ 0x5bd1e995);
    const d = mix32(b ^ 0x27d4eb2f);
    return new Random(fromState([a, b, c, d]));
  }

  /** A generator seeded with the current time in milliseconds. */
  static timeSeeded(): Random {
    return Random.seeded(Date.now());
  }

  /** A generator with no reproducible seed. */
  static unseeded(): Random {
    const state = new Int32Array(4);
    globalThis.crypto.getRandomValues(state);
    return new Random(fromState(Array.from(state)));
  }

  /** A uniform integer in [0, max). `max` must be at least 1. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1) throw new Error(`nextInt needs a positive bound, got ${max}`);
    return uniformInt(this.rng, 0, max - 1);
  }

  /**
   * Visits the items of `list` in a uniformly random order, shuffling it in place as it goes (Fisher–Yates
   * from the front), until `visit` returns false. Only the visited prefix ends up shuffled, so a walk
   * that stops early costs only the draws it made.
   */
  walkShuffled<T>(list: T[], visit: (item: T) => unknown): void {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const j = i + this.nextInt(n - i);
      const tmp = list[i];
      list[i] = list[j];
      list[j] = tmp;
      if (visit(list[i]) === false) return;
    }
  }

  /** Fisher–Yates shuffle of `list` in place; returns the same list. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      const tmp = list[i];
      list[i] = list[j];
      list[j] = tmp;
    }
    return list;
  }
}
