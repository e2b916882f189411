/**
 * The page host's offline workers (service workers): with its registration
 * (`offlineWorkerRegistration.ts`, fetched with the installable app) the only
 * reader of `navigator.serviceWorker`.
 */

export function supportsOfflineWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && Boolean(navigator.serviceWorker);
}
