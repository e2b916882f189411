import { appState } from '../core/state';
import { AuditLogger } from './auditLogger';

/**
 * Brings up the security records at start. Nothing here can stop the app or
 * change what the staff member sees: findings go to the audit log.
 */
export async function initBankingSecurity(): Promise<void> {
  AuditLogger.load();
  // The token is read now, not captured earlier: at start it comes from the store.
  if (!appState.token) return;
  // The fingerprint's hashing comes with the check, which only a stored session needs.
  const { checkDeviceBinding } = await import('./deviceBinding');
  await checkDeviceBinding();
}
