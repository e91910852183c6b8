/*
 * Checks the generator class on two fronts: which seeds repeat a sequence, and whether draws,
 * shuffles and walks come out uniform. Sequences are compared as short lists of draws, while
 * uniformity is judged by counting outcomes over tens of thousands of rounds. Those counting tests
 * use fixed seeds, so their counts are the same on each run and the tolerances cannot fail by
 * chance.
 */
import { describe, expect, it, vi } from 'vitest';
import { Random } from './random';

const draws = (r: Random, n = 20) => Array.from({ length: n }, () => r.nextInt(1000));

describe('Random', () => {
  it('repeats its sequence for the same seed and differs for the next millisecond', () => {
    // About 399.8 times 2^32, so both the high and the low word of the seed are non-zero.
    const t = 1_717_171_717_171;
    expect(draws(Random.seeded(t))).toEqual(draws(Random.seeded(t)));
    expect(draws(Random.seeded(t))).not.toEqual(draws(Random.seeded(t + 1)));
    // Times 2^32 ms apart share their low word; the high word must still count.
    expect(draws(Random.seeded(t))).not.toEqual(draws(Random.seeded(t + 0x1_0000_0000)));
  });

  it('seeds the time-seeded generator with the current time in milliseconds', () => {
    // Fake timers also replace Date, so Date.now() returns exactly the time set here. The finally
    // block gives later tests the real clock back even when an expectation throws.
    vi.useFakeTimers();
    try {
      vi.setSystemTime(1_700_000_000_123);
      const a = draws(Random.timeSeeded());
      expect(a).toEqual(draws(Random.seeded(1_700_000_000_123)));
      vi.setSystemTime(1_700_000_000_124);
      expect(draws(Random.timeSeeded())).not.toEqual(a);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives unseeded generators independent sequences', () => {
    expect(draws(Random.unseeded())).not.toEqual(draws(Random.unseeded()));
  });

  it('draws every value of [0, max) about equally often', () => {
    const r = Random.seeded(42);
    // 70,000 draws over 7 values average 10,000 each; the limits below allow 600 either way, over
    // six standard deviations.
    const counts = new Array(7).fill(0);
    for (let i = 0; i < 70_000; i++) counts[r.nextInt(7)]++;
    for (const c of counts) expect(c).toBeGreaterThan(9_400);
    for (const c of counts) expect(c).toBeLessThan(10_600);
  });

  // 0 and -1 fall below the minimum of 1, while 2.5 and NaN are not integers.
  it.each([0, -1, 2.5, Number.NaN])('refuses the bound %d', (max) => {
    expect(() => Random.seeded(1).nextInt(max)).toThrow();
  });

  it('shuffles in place into each of the six orders of three items about equally often', () => {
    const r = Random.seeded(7);
    const counts = new Map<string, number>();
    const list = ['a', 'b', 'c'];
    expect(r.shuffle(list)).toBe(list);
    for (let i = 0; i < 60_000; i++) {
      // A fresh list each round, so the key records one shuffle starting from abc.
      const list = ['a', 'b', 'c'];
      r.shuffle(list);
      const key = list.join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
    for (const c of counts.values()) expect(Math.abs(c - 10_000)).toBeLessThan(600);
  });

  it('leaves empty and one-item lists as they are', () => {
    const r = Random.seeded(1);
    expect(r.shuffle([])).toEqual([]);
    expect(r.shuffle(['x'])).toEqual(['x']);
  });

  it('walks a list in a uniformly random order, shuffling it in place as far as it walks', () => {
    const r = Random.seeded(11);
    const orders = new Map<string, number>();
    const firsts = new Map<string, number>();
    let mismatches = 0;
    let extraVisits = 0;
    for (let i = 0; i < 60_000; i++) {
      const list = ['a', 'b', 'c'];
      const seen: string[] = [];
      // The braces make the callback return undefined; only false ends a walk, so all three items
      // are visited.
      r.walkShuffled(list, (x) => {
        seen.push(x);
      });
      if (list.join('') !== seen.join('')) mismatches++;
      orders.set(seen.join(''), (orders.get(seen.join('')) ?? 0) + 1);

      const once = ['a', 'b', 'c'];
      let visits = 0;
      r.walkShuffled(once, (x) => {
        visits++;
        firsts.set(x, (firsts.get(x) ?? 0) + 1);
        // Stops at the first item, so the first picks total 60,000, about 20,000 per letter.
        return false;
      });
      if (visits !== 1) extraVisits++;
    }
    expect(mismatches).toBe(0);
    expect(extraVisits).toBe(0);
    expect(orders.size).toBe(6);
    for (const c of orders.values()) expect(Math.abs(c - 10_000)).toBeLessThan(600);
    for (const c of firsts.values()) expect(Math.abs(c - 20_000)).toBeLessThan(800);
  });
});
