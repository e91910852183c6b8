import { createContext, useContext, useEffect, useRef } from 'react';
import { AppLocalizations } from '../localization/app_localizations';
import type { ScreenContext } from '../platform/context';

export const ScreenContextScope = createContext<ScreenContext | null>(null);
export const RouteScope = createContext<number>(0);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextScope);
  if (!ctx) throw new Error('useScreenContext outside the app scope');
  return ctx;
}

export function useL10n(): AppLocalizations {
  return AppLocalizations.forLocale(useScreenContext().locale);
}

/** The id of the route this element is mounted in. */
export function useRouteId(): number {
  return useContext(RouteScope);
}

/**
 * Intercepts back (in-app, browser history, hardware) while this route is on top.
 * The handler returns true when it handled the back itself.
 */
export function useBackInterceptor(handler: () => boolean): void {
  const { navigator } = useScreenContext();
  const routeId = useRouteId();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addBackInterceptor(routeId, () => latest.current()), [navigator, routeId]);
}
