/**
 * The page's idle time: set-up no one waits for runs there, so that it never
 * stands between the first paint and a first tap.
 */

/** At the latest this long after it was asked for, an idle task runs even on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser cannot tell idle time (Safari), a task waits this long instead. */
export const IDLE_FALLBACK_MS = 300;

/** Runs `task` once the page has nothing else to do; returns at once. */
export function whenIdle(task: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle.call(globalThis, () => task(), { timeout: timeoutMs });
  else setTimeout(task, IDLE_FALLBACK_MS);
}
