/** Sign-in flags shared by the sign-in screen and the logouts. */
export const authFlags = {
  /** Set by a device kick: blocks remembering an account until a new password sign-in. */
  deviceKickedFlag: false,
  /** The remembered-account screen already tried the automatic biometric sign-in. */
  autoLoginAttempted: false,
};
