/** Persistent-store keys of the device-security modules. */
export const SECURITY_KEYS = {
  /** Prefix of every encrypted entry: "_sec_" + the entry's name. */
  securePrefix: '_sec_',
  /** Name of the encrypted entry that holds the protected copy of the token pair. */
  tokenEntry: 'auth_token',
  /** Device identifier made on a device without a device-information service. */
  deviceId: '_device_id',
  /** Fingerprint of the device at the last password sign-in. */
  boundDeviceId: 'bound_device_id',
  /** Time of that binding, decimal milliseconds. */
  deviceBoundTime: 'device_bound_time',
  /** The audit trail, newest record first. */
  auditLogs: 'audit_logs',
  /** Read into every audit record; nothing in the app writes it. */
  sessionId: 'session_id',
} as const;
