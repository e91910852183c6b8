import { describe, expect, it } from 'vitest';
import { type HistoryLike, Navigator } from './navigator';

class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  backs = 0;
  get state() {
    return this.entries[this.entries.length - 1];
  }
  pushState(data: unknown) {
    this.entries.push(data);
  }
  back() {
    this.backs++;
    this.entries.pop();
  }
}

describe('Navigator', () => {
  it('returns the closed route result and never pops the root', async () => {
    const nav = new Navigator('/');
    const result = nav.pushNamed<boolean>('practice', []);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'practice']);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    // The stack is down to the root here, so this pop does nothing.
    nav.pop('ignored');
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('lets the top route intercept back', async () => {
    const nav = new Navigator('/');
    const result = nav.pushNamed<boolean>('practice', []);
    // The interceptor closes the route itself and returns true, so maybePop does not go on to pop
    // with undefined.
    nav.addBackInterceptor(nav.top.id, () => {
      nav.pop(false);
      return true;
    });
    nav.maybePop();
    await expect(result).resolves.toBe(false);
  });

  it('keeps browser history in step with the stack', async () => {
    const history = new FakeHistory();
    const nav = new Navigator('/', history);
    const first = nav.pushNamed('a');
    const second = nav.pushNamed('b');
    // The initial null entry plus one for each of the two pushes; the root route adds none.
    expect(history.entries).toHaveLength(3);
    // Closing from the app steps history back once and ignores that popstate.
    nav.pop('b-done');
    expect(history.entries).toHaveLength(2);
    // Stands for the popstate caused by the app's own back(). The pop above raised the ignore
    // count to 1, so this call lowers it to 0 and route a stays open.
    nav.onBrowserBack();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'a']);
    await expect(second).resolves.toBe('b-done');
    // The browser's own back closes the top route through its interceptor.
    nav.addBackInterceptor(nav.top.id, () => {
      nav.pop('a-done');
      return true;
    });
    // The browser has already dropped its entry when popstate arrives, so the entry is removed by
    // hand without counting a back().
    history.entries.pop();
    nav.onBrowserBack();
    await expect(first).resolves.toBe('a-done');
    // The one back() came from closing b; a pop made while a browser back is being handled must
    // not step history again.
    expect(history.backs).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('restores the history entry when the interceptor keeps the route open', () => {
    const history = new FakeHistory();
    const nav = new Navigator('/', history);
    void nav.pushNamed('exam');
    nav.addBackInterceptor(nav.top.id, () => true);
    history.entries.pop();
    nav.onBrowserBack();
    expect(nav.routes).toHaveLength(2);
    // The entries went from 2 to 1 with the browser's back and return to 2, because an unchanged
    // stack depth makes the navigator push the entry again.
    expect(history.entries).toHaveLength(2);
  });
});
