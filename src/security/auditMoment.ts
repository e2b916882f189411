import { appState } from '../core/state';
import { getText } from '../core/store';
import { now } from '../platform/clock';
import { SECURITY_KEYS } from './keys';

/** When an audit event happened and in whose session; taken as it happens, written maybe later. */
export interface AuditMoment {
  at: number;
  /** The bound fingerprint, or "unknown" before any password sign-in. */
  deviceId: string;
  /** Staff id, else user id, else "anonymous". */
  userId: string | number;
  sessionId: string;
}

function currentUserId(): string | number {
  const present = (id: string | number | undefined): id is string | number => id !== undefined && id !== null && id !== '';
  const staffId = appState.staff?.id;
  if (present(staffId)) return staffId;
  const userId = appState.user?.id;
  if (present(userId)) return userId;
  return 'anonymous';
}

export function auditMoment(): AuditMoment {
  return {
    at: now(),
    deviceId: getText(SECURITY_KEYS.boundDeviceId) || 'unknown',
    userId: currentUserId(),
    sessionId: getText(SECURITY_KEYS.sessionId) || 'none',
  };
}
