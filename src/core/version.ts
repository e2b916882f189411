import { clearAllCaches } from '../platform/cacheStorage';
import { APP_VERSION } from './config';
import { KEYS } from './keys';
import { getText, setText } from './store';

/**
 * After an upgrade (or on the first start) cached page resources may belong
 * to the old version: note the new one and drop every named cache. No reload
 * follows; the deletion finishes in the background.
 */
export function checkVersionAndClearCache(): void {
  if (getText(KEYS.appVersion) === APP_VERSION) return;
  setText(KEYS.appVersion, APP_VERSION);
  clearAllCaches().catch((error: unknown) => console.warn('[version] cache clearing failed', error));
}
