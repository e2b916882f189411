import { html, type TemplateResult } from 'lit-html';
import { openToast, type ToastKind } from './dialog';
import { triggerHaptic } from './haptics';
import { asText } from './text';

export type { ToastKind };

/**
 * A message strip at the top for 3 s; it takes the place of any open dialog.
 * Many toasts carry the server's own words (a refusal's detail, a notice), so
 * the message is drawn as the text helper gives it.
 */
export function showToast(message: string, kind: ToastKind = 'info'): void {
  openToast(asText(message), kind);
  triggerHaptic(kind === 'success' || kind === 'error' || kind === 'warning' ? kind : 'light');
}

// Under the app's own base, so the Vite dev server finds it as the back-end does.
const LOGO_URL = `${import.meta.env.BASE_URL}static/images/logo.png`;

/** The inline loading block: the logo in a spinning ring, the message below. */
export function getInlineLoadingHtml(message = 'Đang tải...'): TemplateResult {
  return html`<div class="inline-loading" role="status">
    <div class="logo-spinner">
      <span class="logo-spinner-ring" aria-hidden="true"></span>
      <img class="logo-spinner-logo" src=${LOGO_URL} alt="" width="40" height="40" />
    </div>
    <p class="inline-loading-text">${message}</p>
  </div>`;
}
