// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import { Navigator } from '../platform/navigator';
import { FailureReports, watchUnhandledRejections } from '../platform/unhandled_failures';
import { ScreenContextScope } from './app_scope';
import { UnhandledFailureHost } from './failure_notice';

// Unmounting between cases keeps one case's notice from being found by the next; restoring the
// mocks gives `console.error` back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each call makes its own navigator and dialog host, so a screen pushed in one case is not on the
 * stack of another.
 */
function contextFor(languageCode: string, scriptCode?: string): ScreenContext {
  return {
    locale: { languageCode, scriptCode },
    assets: new MemoryAssetBundle({}),
    navigator: new Navigator('/'),
    dialogs: new DialogHost(),
  };
}

describe('unhandled failures', () => {
  it.each([
    ['en', undefined, 'Something went wrong. Please try again.'],
    ['zh', 'Hans', '出了点问题，请重试。'],
    ['zh', 'Hant', '出了點問題，請重試。'],
  ])(
    'an unhandled rejection reaches the notice in %s-%s; back leaves the top screen',
    async (lang, script, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // A separate instance, passed to both the watcher and the host, in place of the host's
      // shared default.
      const reports = new FailureReports();
      const stop = watchUnhandledRejections(window, reports);
      const context = contextFor(lang, script);
      // The pushed screen is what makes `canPop()` true; without it the notice would have no back
      // button to click.
      const closed = context.navigator.pushNamed('word_list');
      render(
        <ScreenContextScope.Provider value={context}>
          <UnhandledFailureHost context={context} reports={reports} />
        </ScreenContextScope.Provider>,
      );
      expect(screen.queryByTestId('failure-notice')).toBeNull();
      act(() => {
        // No promise is really rejected: a plain event is given a `reason` by hand. Dispatching
        // inside `act` lets the host render the report before the lookups below.
        const event = new Event('unhandledrejection') as PromiseRejectionEvent;
        Object.assign(event, { reason: new Error('boom') });
        window.dispatchEvent(event);
      });
      // A plain `Error` is not a `WordFileError`, so the general message is expected.
      expect(screen.getByTestId('failure-message').textContent).toBe(text);
      fireEvent.click(screen.getByTestId('failure-back'));
      await closed;
      expect(context.navigator.canPop()).toBe(false);
      // Back dismisses the report as well as leaving the screen.
      expect(screen.queryByTestId('failure-notice')).toBeNull();
      stop();
    },
  );
});
