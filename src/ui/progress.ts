import { openDialog, type DialogResult } from './dialog';
import { getInlineLoadingHtml } from './feedback';

export interface ProgressHandle {
  /**
   * Takes the waiting dialog away if it is still the one on screen. A dialog
   * or toast that has replaced it in the meantime stays, so a late close can
   * never hide an answer the staff member has not read yet.
   */
  close(): void;
  /** Settles when it leaves: 'close' after close(), 'replaced' when something took its place. */
  closed: Promise<DialogResult>;
}

/**
 * A waiting dialog ("Đang xác thực PIN..."): the loading block, no buttons,
 * and neither a tap outside nor Escape ends it, since the work it waits for
 * goes on regardless. Only its caller, or a newer dialog or toast, ends it.
 */
export function showProgress(title: string, text?: string): ProgressHandle {
  return openDialog({
    title,
    // Without a text the title says it all; the empty line is hidden by the dialog's styles.
    body: getInlineLoadingHtml(text ?? ''),
    showConfirmButton: false,
    allowOutsideClick: false,
    allowEscapeKey: false,
    didOpen: (popup) => popup.setAttribute('aria-busy', 'true'),
  });
}
