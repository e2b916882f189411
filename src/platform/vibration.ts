/** The browser's vibration facility, when the device has one. */
export function canVibrate(): boolean {
  return typeof globalThis.navigator?.vibrate === 'function';
}

export function vibrate(pattern: number | number[]): void {
  globalThis.navigator.vibrate(pattern);
}
