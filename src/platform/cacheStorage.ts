/**
 * The offline worker's precache ("workbox-precache-v2-..."). It holds exactly
 * the files of the version the worker serves, and a new worker replaces them
 * by itself; deleting it would leave an installed app unable to open offline
 * until the next build.
 */
const OFFLINE_WORKER_PRECACHE = /^workbox-precache-/;

/** Deletes every named cache of the page's cache storage, where the host has one, but the offline worker's own. */
export async function clearAllCaches(): Promise<void> {
  const caches = globalThis.caches;
  if (!caches) return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => !OFFLINE_WORKER_PRECACHE.test(name)).map((name) => caches.delete(name)));
}
