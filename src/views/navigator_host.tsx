import { Box, Dialog } from '@mui/material';
import { type ReactElement, type ReactNode, Suspense, useMemo, useSyncExternalStore } from 'react';
import { MyRouter } from '../app_router';
import type { DialogHost } from '../platform/dialogs';
import type { Navigator, RouteEntry } from '../platform/navigator';
import { RouteScope } from './app_scope';
import { ScreenLoading } from './lazy_screen';

function RouteLayer({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  // Built once per route: the page keeps its state while covered.
  const page = useMemo<ReactElement>(
    () => MyRouter.generateRoute({ name: entry.name, arguments: entry.arg }).build(),
    [entry.name, entry.arg],
  );
  return (
    <RouteScope.Provider value={entry.id}>
      <Box
        data-route={entry.name}
        aria-hidden={covered}
        sx={{
          position: 'absolute',
          inset: 0,
          display: covered ? 'none' : 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        {/* Screens other than home arrive on first use; each route waits for its own. */}
        <Suspense fallback={<ScreenLoading />}>{page}</Suspense>
      </Box>
    </RouteScope.Provider>
  );
}

/** Every route of the stack stays mounted; only the top one is shown. */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.routes,
  );
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} entry={r} covered={i < routes.length - 1} />
      ))}
    </Box>
  );
}

export function DialogHostView({ host }: { host: DialogHost }) {
  const dialogs = useSyncExternalStore(
    (fn) => host.subscribe(fn),
    () => host.dialogs,
  );
  return (
    <>
      {dialogs.map((d) => (
        <Dialog key={d.id} open onClose={() => d.close(undefined)}>
          {d.build(d.close) as ReactNode}
        </Dialog>
      ))}
    </>
  );
}
