import { describe, expect, it } from 'vitest';
import {
  AppLifecycle,
  type AppLifecycleObserver,
  AppLifecycleState,
  type VisibilitySource,
} from './lifecycle';

class FakePage implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.delete(l);
  }
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    // Goes over a copy, so a listener added by a callback waits for the next change.
    for (const l of [...this.listeners]) l();
  }
}

function recorder(): AppLifecycleObserver & { seen: AppLifecycleState[] } {
  const seen: AppLifecycleState[] = [];
  // The returned object and the callback share one array, so seen fills up as states arrive.
  return { seen, didChangeAppLifecycleState: (s) => seen.push(s) };
}

describe('AppLifecycle', () => {
  it('reports hidden when the page is hidden and resumed when it is shown again', () => {
    const page = new FakePage();
    const lifecycle = new AppLifecycle(page);
    const o = recorder();
    lifecycle.addObserver(o);
    page.set('hidden');
    page.set('visible');
    expect(o.seen).toEqual([AppLifecycleState.Hidden, AppLifecycleState.Resumed]);
    expect(AppLifecycleState.Resumed).toBe('resumed');
  });

  it('stops telling a removed observer and lets go of the page when nobody listens', () => {
    const page = new FakePage();
    const lifecycle = new AppLifecycle(page);
    const a = recorder();
    const b = recorder();
    lifecycle.addObserver(a);
    lifecycle.addObserver(b);
    // The second add of the same observer changes nothing because observers are held in a set, so
    // the single removal below is enough to silence it.
    lifecycle.addObserver(a);
    expect(page.listeners.size).toBe(1);
    lifecycle.removeObserver(a);
    page.set('hidden');
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual([AppLifecycleState.Hidden]);
    lifecycle.removeObserver(b);
    // With b gone the observer set is empty, which is what makes the lifecycle detach from the
    // page.
    expect(page.listeners.size).toBe(0);
  });

  it('works without a page (Node), and states can still be handed in', () => {
    const lifecycle = new AppLifecycle();
    const o = recorder();
    lifecycle.addObserver(o);
    lifecycle.handleAppLifecycleStateChanged(AppLifecycleState.Resumed);
    expect(o.seen).toEqual([AppLifecycleState.Resumed]);
  });
});
