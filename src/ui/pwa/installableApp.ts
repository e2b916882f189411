import { registerOfflineWorker } from '../../platform/offlineWorkerRegistration';
import { checkShowPwaInstallBanner } from './installBanner';

/** Served by the server beside the manifest; it controls the app's pages only. */
export const OFFLINE_WORKER_URL = '/static/sw-staff.js';
export const OFFLINE_WORKER_SCOPE = '/staff';

/** The installable web app's part of start-up: the offline worker and the Apple banner. */
export function initInstallableApp(): void {
  // A development page (the Vite dev server) is never served from a cache.
  if (import.meta.env.PROD) void registerOfflineWorker(OFFLINE_WORKER_URL, OFFLINE_WORKER_SCOPE);
  checkShowPwaInstallBanner();
}
