/** Persistent-store keys shared by more than one module. */
export const KEYS = {
  appVersion: 'app_version',
  token: 'staff_token',
  refreshToken: 'staff_refresh_token',
  user: 'staff_user',
  staff: 'staff_data',
  savedPhone: 'staff_saved_phone',
  savedName: 'staff_saved_name',
  rememberMe: 'staff_remember_me',
  sessionStartTime: 'session_start_time',
  profileStats: 'profile_stats',
  pinHash: 'staff_pin_hash',
  pinVersion: 'staff_pin_version',
  biometricToken: 'biometric_token',
  biometricNeedsUpdate: 'biometric_needs_update',
} as const;
