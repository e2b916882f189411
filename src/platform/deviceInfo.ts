/**
 * What the browser says about the device it runs on: the only reader of
 * `navigator`, `screen` and the platform's default time zone. A value the
 * environment does not offer reads as empty text or 0, never as an error.
 */
export interface DeviceInfo {
  screenWidth: number;
  screenHeight: number;
  /** Colour depth in bits. */
  colorDepth: number;
  /** IANA name of the default date and time formatting's time zone. */
  timeZone: string;
  /** The preferred language tag. */
  language: string;
  /** The platform name the browser reports (`navigator.platform`). */
  platform: string;
  userAgent: string;
}

function defaultTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * The user agent alone. Callers that need nothing else ask for it here: the
 * time-zone lookup of `readDeviceInfo` costs a phone a long task (about a
 * tenth of a second at start-up), which the install banner's check must not pay.
 */
export function readUserAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

export function readDeviceInfo(): DeviceInfo {
  const nav: Navigator | undefined = globalThis.navigator;
  const scr: Screen | undefined = globalThis.screen;
  return {
    screenWidth: scr?.width ?? 0,
    screenHeight: scr?.height ?? 0,
    colorDepth: scr?.colorDepth ?? 0,
    timeZone: defaultTimeZone(),
    language: nav?.language ?? '',
    platform: nav?.platform ?? '',
    userAgent: readUserAgent(),
  };
}
