// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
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

class CounterModel extends BaseModel {
  count = 0;
}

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
          props.onBuild();
          return m.state === ViewState.Busy ? <span>spinner</span> : <span>count {m.count}</span>;
        }}
      />
    </ScreenContextScope.Provider>
  );
}

describe('BaseView', () => {
  beforeEach(() => {
    locator.reset();
    locator.registerFactory(CounterModel, () => new CounterModel());
  });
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
    const builds = onBuild.mock.calls.length;
    act(() => {
      (model as CounterModel).count = 1;
      model?.notifyListeners();
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(onBuild.mock.calls.length).toBe(builds + 1);
    view.rerender(<Screen onReady={onReady} onDispose={onDispose} onBuild={onBuild} />);
    expect(onReady).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(onDispose).toHaveBeenCalledWith(model);
    expect(model?.hasListeners).toBe(false);
  });

  it('draws the spinner while busy, then the content', () => {
    let model: CounterModel | undefined;
    render(<Screen onReady={(m) => (model = m)} onBuild={() => {}} />);
    act(() => model?.setState(ViewState.Busy));
    expect(screen.getByText('spinner')).toBeTruthy();
    act(() => model?.setState(ViewState.Idle));
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('draws from the initial empty model when there is no start-up work', () => {
    render(<Screen onBuild={() => {}} />);
    expect(screen.getByText('count 0')).toBeTruthy();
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
    expect(seen[0]).not.toBe(seen[1]);
  });
});
