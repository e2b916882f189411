/**
 * Names a moment of the page's life on the browser's performance timeline,
 * where measuring tools (the start-up benchmark, DevTools) read it. A browser
 * without the timeline simply has nothing to read.
 */
export function markMoment(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Nothing depends on the mark.
  }
}

/** Set once start-up has wired the sign-in form: typing and signing in work from here. */
export const STARTED_MARK = 'tavio:started';
