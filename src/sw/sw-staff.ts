/**
 * The offline worker of the installable web app (served as /static/sw-staff.js,
 * scope /staff). It keeps the app shell of one build: the page, its hashed
 * scripts and styles and its images, listed by the build itself
 * (scripts/vite-offline-worker.ts fills `__WB_MANIFEST`).
 *
 * Updates: a new build lists new revisions, so the browser installs a new
 * worker beside the old one. It waits until no page of the old version is
 * open (an open page may still load lazy chunks of its own version, which the
 * new build no longer has), then takes over and drops what the old list held;
 * caches of older precache formats go too.
 *
 * Nothing else is cached: answers of /api and of any other origin always go to
 * the network.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** The page of the app, as the build lists it. */
const APP_PAGE = '/staff/';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker of a device serves the page that registered it at once, so
// a first visit already opens offline on the next launch.
clientsClaim();

// Any address of the app opens the one page; the server's own paths never do.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(APP_PAGE), {
    allowlist: [/^\/staff(?:\/|$)/],
    denylist: [/^\/api(?:\/|$)/, /^\/static\//],
  }),
);
