import { Dialog } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { locator } from '../locator';
import type { ScreenContext } from '../platform/context';
import type { BaseModel } from '../viewmodels/base_model';
import { useScreenContext } from './app_scope';
import { FailureNotice, useBackFromRoute } from './failure_notice';

type ModelClass<T> = { readonly prototype: T; readonly name: string };

export interface BaseViewProps<T extends BaseModel> {
  model: ModelClass<T>;
  onModelReady?: (model: T) => void;
  onModelDispose?: (model: T) => void;
  builder: (context: ScreenContext, model: T) => ReactNode;
}

/**
 * Owns one fresh screen model: start-up once after mount, shut-down once on removal, a rebuild per
 * notification, and the notice of a failed model operation over the screen.
 */
export function BaseView<T extends BaseModel>(props: BaseViewProps<T>): ReactNode {
  const context = useScreenContext();
  const [model, setModel] = useState(() => locator.get(props.model));
  const callbacks = useRef(props);
  callbacks.current = props;

  useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => model.version,
  );

  useEffect(() => {
    // A model is disposed with its screen; a screen that is set up again (as StrictMode does on mount)
    // gets a fresh one rather than a disposed model that takes no listeners.
    if (model.isDisposed) {
      setModel(locator.get(callbacks.current.model));
      return;
    }
    callbacks.current.onModelReady?.(model);
    return () => {
      callbacks.current.onModelDispose?.(model);
      model.dispose();
    };
  }, [model]);

  const back = useBackFromRoute(context);
  const failure = model.failure;
  return (
    <>
      {props.builder(context, model)}
      {failure !== undefined && (
        <Dialog open data-testid="screen-failure">
          <FailureNotice
            error={failure.error}
            onRetry={failure.retry ? () => model.retryFailed() : undefined}
            onBack={back}
            onClose={!failure.retry && !back ? () => model.dismissFailure() : undefined}
          />
        </Dialog>
      )}
    </>
  );
}
