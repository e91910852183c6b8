/*
 * Checks how connection changes reach subscribers, without a real network. The browser variant is
 * driven by dispatching events on a fake window and must translate them into result names; the
 * manual one is told directly what to emit. In both cases the results are collected in arrays, so
 * order and number are checked along with the values.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityResult, ManualConnectivity } from './connectivity';

class FakeWindow extends EventTarget {
  /**
   * Starts without `connection`, as in browsers that do not offer it; the first online event
   * therefore reads as "other".
   */
  navigator: { connection?: { type?: string } } = {};
}

describe('BrowserConnectivity', () => {
  it('reports offline as "none" and online as a connection, with nothing on subscription', () => {
    const win = new FakeWindow();
    const seen: ConnectivityResult[] = [];
    new BrowserConnectivity(win).onConnectivityChanged((r) => seen.push(r));
    expect(seen).toEqual([]);
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    win.navigator.connection = { type: 'wifi' };
    win.dispatchEvent(new Event('online'));
    win.navigator.connection = { type: 'cellular' };
    win.dispatchEvent(new Event('online'));
    // A browser that still names the kind "none" after an online event has a connection all the same.
    win.navigator.connection = { type: 'none' };
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none', 'other', 'wifi', 'mobile', 'other']);
  });

  it('stops reporting once cancelled', () => {
    const win = new FakeWindow();
    const seen: ConnectivityResult[] = [];
    const sub = new BrowserConnectivity(win).onConnectivityChanged((r) => seen.push(r));
    sub.cancel();
    // A second cancel must be harmless.
    sub.cancel();
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([]);
  });

  it('without a window never reports and cancels quietly', () => {
    const sub = new BrowserConnectivity(undefined).onConnectivityChanged(() => {
      throw new Error('no events expected');
    });
    expect(() => sub.cancel()).not.toThrow();
  });
});

describe('ManualConnectivity', () => {
  it('delivers to each live subscription until it is cancelled', () => {
    const c = new ManualConnectivity();
    const a: ConnectivityResult[] = [];
    const b: ConnectivityResult[] = [];
    const subA = c.onConnectivityChanged((r) => a.push(r));
    c.onConnectivityChanged((r) => b.push(r));
    c.emit('none');
    // Only `a` is cancelled, so "wifi" reaches `b` alone and one listener remains.
    subA.cancel();
    c.emit('wifi');
    expect(a).toEqual(['none']);
    expect(b).toEqual(['none', 'wifi']);
    expect(c.listenerCount).toBe(1);
  });
});
