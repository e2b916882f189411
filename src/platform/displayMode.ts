/** Whether the page runs as an app added to the home screen rather than in a browser tab. */
export function isStandaloneApp(): boolean {
  try {
    // Apple's own flag, and the display mode every other browser reports.
    if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
    return globalThis.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}
