/**
 * The sign-in screen's way to toasts. The toast service (with lit-html and
 * the dialogs' styles) is not part of the sign-in screen's script: it is
 * fetched once the page is idle, and a toast asked for before then waits for
 * it. Every toast waits on the same fetch, so they show in the order they
 * were asked for and each still replaces the one before. Should the service
 * never arrive (offline on a first visit), the text goes to the page's own
 * status line instead, so no message is lost.
 */
import { onDemand } from '../core/onDemand';
import type { ToastKind } from './dialog/types';

/** The status line stays as long as a toast would. */
const FALLBACK_SHOWN_MS = 3000;

const feedback = onDemand(() => import('./feedback'));
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;

function showInStatusLine(message: string): void {
  const line = document.getElementById('toastFallback');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  clearTimeout(fallbackTimer);
  fallbackTimer = setTimeout(() => {
    line.hidden = true;
    line.textContent = '';
  }, FALLBACK_SHOWN_MS);
}

/** Fetches the toast service ahead of its first toast. */
export function loadFeedback(): Promise<unknown> {
  return feedback.load();
}

/** A message strip at the top for 3 s, as `showToast` of the toast service. */
export function showToast(message: string, kind: ToastKind = 'info'): void {
  feedback.use(
    (service) => service.showToast(message, kind),
    () => showInStatusLine(message),
  );
}
