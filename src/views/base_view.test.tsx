// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import { Navigator } from '../platform/navigator';
import { BaseModel } from '../viewmodels/base_model';
import { ScreenContextScope } from './app_scope';
import { BaseView } from './base_view';

/**
 * A small model whose load can be told how often to fail. With `failures` at 1, the first attempt
 * throws and leaves `count` at 0, and the second raises it to 1.
 */
class CounterModel extends BaseModel {
  count = 0;
  attempts = 0;
  failures = 0;

  /** Fails `failures` times, then counts up. */
  load(): Promise<void> {
    return this.guard(
      async () => {
        this.setState(ViewState.Busy);
        // Counted before the possible throw, so failed runs are included.
        this.attempts++;
        // Throws while the state is still Busy, which leaves it to guard to end the spinner.
        if (this.attempts <= this.failures) throw new Error('disk gone');
        this.count++;
        this.setState(ViewState.Idle);
      },
      () => this.load(),
    );
  }
}

/**
 * Shared by all tests here. The navigator starts at the root route, which is why the failure
 * notice has no way back to offer.
 */
const context: ScreenContext = {
  locale: { languageCode: 'en' },
  assets: new MemoryAssetBundle({}),
  navigator: new Navigator('/'),
  dialogs: new DialogHost(),
};

function Screen(props: {
  onReady?: (m: CounterModel) => void;
  onDispose?: (m: CounterModel) => void;
  onBuild: () => void;
}) {
  return (
    <ScreenContextScope.Provider value={context}>
      <BaseView
        model={CounterModel}
        onModelReady={props.onReady}
        onModelDispose={props.onDispose}
        builder={(_, m) => {
          // Counts runs of the builder itself, which is how a test sees the number of rebuilds.
          props.onBuild();
          return m.state === ViewState.Busy ? <span>spinner</span> : <span>count {m.count}</span>;
        }}
      />
    </ScreenContextScope.Provider>
  );
}

describe('BaseView', () => {
  beforeEach(() => {
    // A factory, unlike a singleton, hands each BaseView a new model; the reset clears
    // registrations left from the test before.
    locator.reset();
    locator.registerFactory(CounterModel, () => new CounterModel());
  });
  // Unmounts what a test rendered, so that its text cannot match the queries of the next one.
  afterEach(cleanup);

  it('starts the model once, rebuilds per notification and disposes it exactly once', () => {
    let model: CounterModel | undefined;
    const onReady = vi.fn((m: CounterModel) => {
      model = m;
    });
    const onDispose = vi.fn();
    const onBuild = vi.fn();
    const view = render(<Screen onReady={onReady} onDispose={onDispose} onBuild={onBuild} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(onReady).toHaveBeenCalledTimes(1);
    // Taken as a baseline, so the check below measures what one notification adds, not how many
    // builds mounting takes.
    const builds = onBuild.mock.calls.length;
    act(() => {
      (model as CounterModel).count = 1;
      model?.notifyListeners();
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(onBuild.mock.calls.length).toBe(builds + 1);
    // A rerender from the parent must keep the running model and not start it a second time.
    view.rerender(<Screen onReady={onReady} onDispose={onDispose} onBuild={onBuild} />);
    expect(onReady).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(onDispose).toHaveBeenCalledWith(model);
    // Unmounting must also remove the view's own subscription, or the model would go on notifying
    // a screen that is gone.
    expect(model?.hasListeners).toBe(false);
  });

  it('draws the spinner while busy, then the content', () => {
    let model: CounterModel | undefined;
    render(<Screen onReady={(m) => (model = m)} onBuild={() => {}} />);
    // The state is set by hand, without load, so this covers the drawing alone.
    act(() => model?.setState(ViewState.Busy));
    expect(screen.getByText('spinner')).toBeTruthy();
    act(() => model?.setState(ViewState.Idle));
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('draws from the initial empty model when there is no start-up work', () => {
    render(<Screen onBuild={() => {}} />);
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('keeps updating under StrictMode: the set-up run twice leaves one live model, the first one disposed', () => {
    const ready: CounterModel[] = [];
    const disposed: CounterModel[] = [];
    const view = render(
      <StrictMode>
        <Screen onReady={(m) => ready.push(m)} onDispose={(m) => disposed.push(m)} onBuild={() => {}} />
      </StrictMode>,
    );
    // In development StrictMode runs an effect's set-up, clean-up and set-up again, so the model
    // reported last is the one the screen uses.
    const live = ready[ready.length - 1];
    expect(live.isDisposed).toBe(false);
    expect(disposed.every((m) => m !== live && m.isDisposed)).toBe(true);
    // The change must reach the screen, which proves that the view listens to the live model and
    // not to the one it disposed.
    act(() => {
      live.count = 5;
      live.notifyListeners();
    });
    expect(screen.getByText('count 5')).toBeTruthy();
    view.unmount();
    expect(live.isDisposed).toBe(true);
    expect(disposed).toContain(live);
  });

  it('a failed operation ends the spinner and shows the notice; retry runs it again', async () => {
    // The failure below is intended, so console.error is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let model: CounterModel | undefined;
    render(
      <Screen
        onReady={(m) => {
          model = m;
          // Set before load starts, so that the first attempt is the one that fails.
          m.failures = 1;
          void m.load();
        }}
        onBuild={() => {}}
      />,
    );
    await screen.findByTestId('failure-notice');
    expect(screen.queryByText('spinner')).toBeNull();
    // load threw before reaching its own Idle, so this state was restored by guard.
    expect(model?.state).toBe(ViewState.Idle);
    // The root screen cannot be left: retry is the way on.
    expect(screen.queryByTestId('failure-back')).toBeNull();
    fireEvent.click(screen.getByTestId('failure-retry'));
    await screen.findByText('count 1');
    expect(screen.queryByTestId('failure-notice')).toBeNull();
    // One failed attempt plus one from the retry button: the retry runs the operation again, and
    // just once.
    expect(model?.attempts).toBe(2);
  });

  it('gives each screen its own model', () => {
    const seen: CounterModel[] = [];
    render(
      <>
        <Screen onReady={(m) => seen.push(m)} onBuild={() => {}} />
        <Screen onReady={(m) => seen.push(m)} onBuild={() => {}} />
      </>,
    );
    expect(seen).toHaveLength(2);
    // Two views of the same model class must not share state, or a change on one screen would show
    // on the other.
    expect(seen[0]).not.toBe(seen[1]);
  });
});
