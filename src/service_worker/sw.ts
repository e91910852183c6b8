/// <reference lib="webworker" />
// The app's service worker: the shell, word files, kana clips, clip indices and font files precached under
// revisions of their content, and the pronunciation address answered from cached clips.

import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ttsEndpoint } from '../platform/audio';
import type { ClipIndex, ClipLevel } from '../platform/word_clip_files';
import { clipIndexPath } from '../platform/word_clip_files';
import { PronunciationResponder } from './pronunciation';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const base = new URL(import.meta.env.BASE_URL ?? '/', self.location.href).href;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const endpoint = new URL(ttsEndpoint, base);
const responder = new PronunciationResponder({
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  base,
  loadIndex: async (level: ClipLevel) => {
    const response =
      (await matchPrecache(clipIndexPath(level))) ?? (await fetch(new URL(clipIndexPath(level), base)));
    return response.ok ? ((await response.json()) as ClipIndex) : undefined;
  },
});

// A worker is started for the page's first request; by the first tap the clip table is ready.
self.addEventListener('fetch', () => responder.warm());

registerRoute(
  ({ url }) => url.origin === endpoint.origin && url.pathname === endpoint.pathname,
  ({ request }) => responder.respond(request),
);

// The Chinese fonts are not precached (only Chinese interfaces on machines without Chinese fonts use them);
// each range is kept once it has been drawn. Font files are named by their content.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin,
  new CacheFirst({ cacheName: 'lexivo-fonts', plugins: [new ExpirationPlugin({ maxEntries: 400 })] }),
);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${endpoint.pathname}`)],
  }),
);

// The first version takes over the page that installed it; later ones wait for the app's windows to close.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
