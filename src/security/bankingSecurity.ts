import { appState } from '../core/state';
import { isNativePlatform } from '../platform/native';
import { AuditLogger } from './auditLogger';

/**
 * Brings up the security modules at start. Nothing here can stop the app or
 * change what the staff member sees: findings go to the audit log and to
 * diagnostic lines. Start-up does not wait for either entry, so neither
 * ever rejects.
 */

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`[security] ${name} did not complete`, error instanceof Error ? error.name : typeof error);
  }
}

/** Starts the page-integrity check; its report goes to the back-end on its own. */
export function initSecurity(): Promise<void> {
  // The checks arrive in a chunk of their own: the sign-in screen never waits for them.
  return step('page integrity check', async () => (await import('./integrity')).AppIntegrity.check());
}

/** Audit log, screen-capture blocking, device integrity, device binding: each after the one before. */
export async function initBankingSecurity(): Promise<void> {
  await step('audit log load', async () => AuditLogger.load());
  // Only the native shell blocks or blurs anything; a browser never loads the measure.
  if (isNativePlatform()) {
    await step('screen-capture blocking', async () => (await import('./screenshotPrevention')).ScreenshotPrevention.enable());
  }
  await step('device integrity check', async () => {
    const { SecurityChecker } = await import('./integrity');
    const result = await SecurityChecker.check();
    if (!result.passed) console.warn('[security] device integrity findings:', result.findings.join(', '));
  });
  // The token is read now, not captured earlier: at start it comes from the store.
  if (!appState.token) return;
  // The fingerprint's hashing comes with the check, which only a stored session needs.
  await step('device check', async () => (await import('./deviceBinding')).checkDeviceBinding());
}
