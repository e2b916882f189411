import { appState } from '../core/state';
import { getJson, getText, setJson } from '../core/store';
import { now } from '../platform/clock';
import { SECURITY_KEYS } from './keys';

/**
 * A local trail of security events, newest first, capped at 100 records.
 * It is never shown and never sent anywhere; each record also gives one
 * diagnostic line. The trail outlives sign-outs, device kicks and account
 * switches.
 */

/** Event names used in code, and the text written into records. */
export const EVENT_TYPES = {
  LOGIN_SUCCESS: 'LOGIN_SUCCESS',
  LOGIN_FAILED: 'LOGIN_FAILED',
  LOGOUT: 'LOGOUT',
  PIN_CREATED: 'PIN_CREATED',
  PIN_CHANGED: 'PIN_CHANGED',
  PIN_FAILED: 'PIN_FAILED',
  PIN_LOCKED: 'PIN_LOCKED',
  BIOMETRIC_ENABLED: 'BIOMETRIC_ENABLED',
  BIOMETRIC_DISABLED: 'BIOMETRIC_DISABLED',
  BIOMETRIC_FAILED: 'BIOMETRIC_FAILED',
  SESSION_EXPIRED: 'SESSION_EXPIRED',
  DEVICE_MISMATCH: 'DEVICE_MISMATCH',
  SENSITIVE_OP: 'SENSITIVE_OPERATION',
  SECURITY_ALERT: 'SECURITY_ALERT',
} as const;

export type AuditEventType = (typeof EVENT_TYPES)[keyof typeof EVENT_TYPES];

export type AuditDetails = Record<string, unknown>;

/** One record of the trail; fields in this order. */
export interface AuditRecord {
  id: string;
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: string;
  eventType: AuditEventType;
  details: AuditDetails;
  /** The bound fingerprint, or "unknown" before any password sign-in. */
  deviceId: string;
  /** Staff id, else user id, else "anonymous". */
  userId: string | number;
  sessionId: string;
}

const MASK = '***';

// Words of a detail's name that mark a secret. The trail lives in the store
// and in the console, where a token, password or PIN must never appear.
const SECRET_WORDS = new Set(['pin', 'pwd', 'otp', 'passcode', 'passphrase']);
const SECRET_PARTS = ['token', 'password', 'passwd', 'secret'];

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  if (SECRET_PARTS.some((part) => lower.includes(part))) return true;
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word));
}

/** A token the session holds, found inside a text (an error message quoting it). */
function maskHeldTokens(text: string): string {
  let out = text;
  for (const held of [appState.token, appState.refreshToken]) {
    if (held) out = out.split(held).join(MASK);
  }
  return out;
}

function sanitize(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskHeldTokens(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => sanitize(item, seen));
  const out: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) {
    out[name] = isSecretName(name) ? MASK : sanitize(item, seen);
  }
  return out;
}

/** A copy of the details with every secret masked; the caller's object is left alone. */
function sanitizeDetails(details: AuditDetails | undefined): AuditDetails {
  if (typeof details !== 'object' || details === null) return {};
  return sanitize(details, new WeakSet()) as AuditDetails;
}

function currentUserId(): string | number {
  const present = (id: string | number | undefined): id is string | number => id !== undefined && id !== null && id !== '';
  const staffId = appState.staff?.id;
  if (present(staffId)) return staffId;
  const userId = appState.user?.id;
  if (present(userId)) return userId;
  return 'anonymous';
}

function makeId(now: number): string {
  return now.toString(36) + Math.random().toString(36).slice(2);
}

// Whether the stored trail has been read into `logs`. Writing before reading
// would replace the stored trail with the one new record.
let loaded = false;

export interface AuditLoggerModule {
  /** The trail in memory, newest first; written through on every record. */
  logs: AuditRecord[];
  /** Records kept; the oldest falls out when one more is added. */
  readonly maxLogs: number;
  /** Audit logging switch of the security settings; start-up may turn it off. */
  enabled: boolean;
  load(): void;
  log(eventType: AuditEventType, details?: AuditDetails): AuditRecord | null;
}

function load(): void {
  const stored = getJson<unknown>(SECURITY_KEYS.auditLogs);
  AuditLogger.logs = Array.isArray(stored) ? (stored as AuditRecord[]) : [];
  loaded = true;
}

function log(eventType: AuditEventType, details?: AuditDetails): AuditRecord | null {
  if (!AuditLogger.enabled) return null;
  if (!loaded) load();
  const at = now();
  const record: AuditRecord = {
    id: makeId(at),
    timestamp: new Date(at).toISOString(),
    eventType,
    details: sanitizeDetails(details),
    deviceId: getText(SECURITY_KEYS.boundDeviceId) || 'unknown',
    userId: currentUserId(),
    sessionId: getText(SECURITY_KEYS.sessionId) || 'none',
  };
  AuditLogger.logs = [record, ...AuditLogger.logs].slice(0, AuditLogger.maxLogs);
  try {
    setJson(SECURITY_KEYS.auditLogs, AuditLogger.logs);
  } catch (error) {
    // A full store must not break the sign-in or PIN step that is being recorded.
    console.warn('[audit] trail not stored:', error);
  }
  console.log(`🔒 [AUDIT] ${eventType}:`, record.details);
  return record;
}

export const AuditLogger: AuditLoggerModule = {
  logs: [],
  maxLogs: 100,
  enabled: true,
  load,
  log,
};
