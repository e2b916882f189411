/** The device's own report of network reachability, and its changes. */
export function isDeviceOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

/** Calls `listener` on every online/offline event; returns the unsubscribe. */
export function onNetworkChange(listener: () => void): () => void {
  globalThis.addEventListener('online', listener);
  globalThis.addEventListener('offline', listener);
  return () => {
    globalThis.removeEventListener('online', listener);
    globalThis.removeEventListener('offline', listener);
  };
}
