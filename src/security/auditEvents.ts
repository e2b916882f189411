/** The audit trail's names, apart from the trail so that naming an event costs nothing. */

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
