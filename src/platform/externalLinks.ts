/**
 * What the app hands to the operating system: an address opened outside the
 * app's own view (a bank's deep link, which the system may give to the
 * bank's app), and the plain system alert.
 */

/** Opens `url` outside the app's page, in a new browsing context without a way back to this one. */
export function openExternalUrl(url: string): void {
  globalThis.open(url, '_blank', 'noopener,noreferrer');
}

/** The system's own alert box, for a failure that must be read before anything else. */
export function showSystemAlert(message: string): void {
  globalThis.alert(message);
}
