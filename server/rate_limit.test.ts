/*
 * Checks how client addresses become limiter keys and how a bucket empties and refills, on a clock
 * moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, RateLimit } from './rate_limit.js';

describe('clientKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, ''],
  ])('limits %s as %s', (address, key) => {
    // "2001:db8::1" is widened to eight groups before the first four are kept, hence
    // "2001:db8:0:0".
    expect(clientKey(address)).toBe(key);
  });
});

describe('RateLimit', () => {
  it('saves up at most a minute of tokens and tells the wait to the next one', () => {
    let now = 0;
    const limit = new RateLimit(6, () => now);
    for (let i = 0; i < 6; i++) expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBe(10);
    // A token takes 60000 / 6 = 10000 ms. Nine seconds bring 0.9 of one, so 1 s remains.
    now += 9_000;
    expect(limit.take('a')).toBe(1);
    now += 1_000;
    expect(limit.take('a')).toBe(0);
    // A long pause refills the bucket to its size, not beyond.
    now += 3_600_000;
    for (let i = 0; i < 6; i++) expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBeGreaterThan(0);
    // A rate of zero turns limiting off.
    expect(new RateLimit(0, () => now).take('a')).toBe(0);
  });
});
