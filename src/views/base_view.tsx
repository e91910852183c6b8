import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { locator } from '../locator';
import type { ScreenContext } from '../platform/context';
import type { BaseModel } from '../viewmodels/base_model';
import { useScreenContext } from './app_scope';

type ModelClass<T> = { readonly prototype: T; readonly name: string };

export interface BaseViewProps<T extends BaseModel> {
  model: ModelClass<T>;
  onModelReady?: (model: T) => void;
  onModelDispose?: (model: T) => void;
  builder: (context: ScreenContext, model: T) => ReactNode;
}

/** Owns one fresh screen model: start-up once after mount, shut-down once on removal, a rebuild per notification. */
export function BaseView<T extends BaseModel>(props: BaseViewProps<T>): ReactNode {
  const context = useScreenContext();
  const [model] = useState(() => locator.get(props.model));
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
    callbacks.current.onModelReady?.(model);
    return () => {
      callbacks.current.onModelDispose?.(model);
      model.dispose();
    };
  }, [model]);

  return props.builder(context, model);
}
