import { appState } from '../core/state';
import { getJson, setJson } from '../core/store';
import type { AuditDetails, AuditEventType } from './auditEvents';
import { type AuditMoment, auditMoment } from './auditMoment';
import { SECURITY_KEYS } from './keys';

/**
 * A local trail of security events, newest first, capped at 100 records.
 * It is never shown and never sent anywhere; each record also gives one
 * diagnostic line. The trail outlives sign-outs, device kicks and account
 * switches.
 */

export { EVENT_TYPES, type AuditDetails, type AuditEventType } from './auditEvents';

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
  /** Writes one record; `moment` is when and by whom, by default now. */
  log(eventType: AuditEventType, details?: AuditDetails, moment?: AuditMoment): AuditRecord | null;
}

function load(): void {
  const stored = getJson<unknown>(SECURITY_KEYS.auditLogs);
  AuditLogger.logs = Array.isArray(stored) ? (stored as AuditRecord[]) : [];
  loaded = true;
}

function log(eventType: AuditEventType, details?: AuditDetails, moment: AuditMoment = auditMoment()): AuditRecord | null {
  if (!AuditLogger.enabled) return null;
  if (!loaded) load();
  const record: AuditRecord = {
    id: makeId(moment.at),
    timestamp: new Date(moment.at).toISOString(),
    eventType,
    details: sanitizeDetails(details),
    deviceId: moment.deviceId,
    userId: moment.userId,
    sessionId: moment.sessionId,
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
