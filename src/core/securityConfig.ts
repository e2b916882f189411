/**
 * The security constants and feature switches the PIN, biometric and device
 * security modules read: the lockout figures, the weak-PIN list, and the
 * switches for the PIN before a biometric registration, the scrambled
 * keypad, screen-capture blocking and the audit trail.
 */

export const SECURITY_CONFIG = {
  /** Wrong PINs that start a lockout (the PIN asked before a biometric change). */
  PIN_MAX_ATTEMPTS: 5,
  /** The first lockout, in ms. */
  PIN_LOCKOUT_TIME: 300_000,
  /** Each further lockout lasts this many times longer… */
  PIN_LOCKOUT_MULTIPLIER: 2,
  /** …up to this, in ms. */
  PIN_MAX_LOCKOUT_TIME: 3_600_000,
  /** A set PIN is asked before biometric sign-in is registered. */
  BIOMETRIC_REQUIRE_PIN_SETUP: true,
  /** The keypad keeps its digits in their fixed order. */
  USE_SCRAMBLED_KEYPAD: false,
  SCREENSHOT_PREVENTION: true,
  AUDIT_LOGGING_ENABLED: true,
  WEAK_PINS: [
    '000000',
    '111111',
    '222222',
    '333333',
    '444444',
    '555555',
    '666666',
    '777777',
    '888888',
    '999999',
    '123456',
    '654321',
    '012345',
    '543210',
    '121212',
    '131313',
    '141414',
    '151515',
    '123123',
    '456456',
    '789789',
    '111222',
    '222333',
    '333444',
    '444555',
    '555666',
    '666777',
    '777888',
    '888999',
    '112233',
    '223344',
    '334455',
    '445566',
    '556677',
    '667788',
    '778899',
    '147258',
    '258369',
    '369147',
    '741852',
    '852963',
    '963741',
    '159357',
    '357159',
    '951753',
    '753951',
    '102030',
    '010203',
  ] as readonly string[],

  /** A run of consecutive digits, rising or falling. */
  isSequentialPin(pin: string): boolean {
    return '0123456789'.includes(pin) || '9876543210'.includes(pin);
  },

  /** One digit throughout, two equal halves, or (two digits a third and more) three equal thirds. */
  isRepeatedPin(pin: string): boolean {
    if (pin.length === 0) return false;
    if ([...pin].every((digit) => digit === pin[0])) return true;
    const half = pin.length / 2;
    if (Number.isInteger(half) && pin.slice(0, half) === pin.slice(half)) return true;
    const third = pin.length / 3;
    if (Number.isInteger(third) && third >= 2) {
      const first = pin.slice(0, third);
      if (pin.slice(third, 2 * third) === first && pin.slice(2 * third) === first) return true;
    }
    return false;
  },
} as const;
