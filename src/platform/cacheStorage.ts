/** Deletes every named cache of the page's cache storage, where the host has one. */
export async function clearAllCaches(): Promise<void> {
  const caches = globalThis.caches;
  if (!caches) return;
  const names = await caches.keys();
  await Promise.all(names.map((name) => caches.delete(name)));
}
