import { html, type TemplateResult } from 'lit-html';
import { icon } from '../ui/icons';

/** A PIN dialog's title with its symbol; the symbol is decorative, so the name is the text alone. */
export function pinDialogTitle(svg: string, text: string): TemplateResult {
  return html`<span class="pin-title">${icon(svg)}<span>${text}</span></span>`;
}
