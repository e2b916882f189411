/*
 * Builds the lit-html templates for a dialog and for a toast, and keeps no state between calls.
 * The dialog's template is drawn from the open record's id, options and validation message, and
 * what the user does goes back out through the handlers passed in. A change to the record
 * therefore shows only once the host draws again. Made element ids end in the record's id, so the
 * links between field, label, title, body and message stay within one dialog.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { icon } from '../icons';
import { circleCheck, circleHelp, circleX, close, info, triangleAlert } from '../icons/common';
import type { DialogContent, DialogIcon, DialogInput, DialogOptions, DismissReason, ToastKind } from './types';

/**
 * Typed as a Record over DialogIcon, so a kind added to that type does not compile until it has an
 * icon here.
 */
const DIALOG_ICONS: Record<DialogIcon, string> = {
  success: circleCheck,
  error: circleX,
  warning: triangleAlert,
  info,
  question: circleHelp,
};

/** Name of a dialog that has no title, when its body is a template we cannot read as text. */
const FALLBACK_NAME = 'Thông báo';

/** What a dialog's template needs from its open record. */
export interface DialogView {
  id: number;
  options: DialogOptions;
  validationMessage: string | null;
}

export interface DialogHandlers {
  confirm: () => void;
  deny: () => void;
  dismiss: (reason: DismissReason) => void;
  backdropPress: (event: PointerEvent) => void;
  backdropClick: (event: MouseEvent) => void;
  inputChanged: () => void;
  inputKeydown: (event: KeyboardEvent) => void;
}

/**
 * An empty string counts as absent: denyText '' draws no deny button, and title '' leaves the
 * dialog to be named by aria-label.
 */
function hasContent(content: DialogContent | undefined): content is DialogContent {
  return content !== undefined && content !== '';
}

/**
 * The value is bound as a property, which lit-html sets again only when the bound value itself
 * changes. A redraw for a validation message therefore keeps what was typed. Only the single-line
 * input listens for Enter; in a textarea Enter stays a line break.
 */
function inputTemplate(view: DialogView, input: DialogInput, h: DialogHandlers): TemplateResult {
  const id = input.id ?? `dialog-input-${view.id}`;
  const invalid = view.validationMessage !== null;
  // Without a visible label the placeholder is the field's name.
  const name = input.label ? undefined : input.placeholder;
  // Has to match the id dialogTemplate gives the message block: for record 7 both are
  // dialog-validation-7.
  const describedBy = invalid ? `dialog-validation-${view.id}` : undefined;
  const field =
    input.type === 'textarea'
      ? html`<textarea
          id=${id}
          class="dialog-input"
          placeholder=${ifDefined(input.placeholder)}
          aria-label=${ifDefined(name)}
          aria-invalid=${invalid ? 'true' : nothing}
          aria-describedby=${ifDefined(describedBy)}
          .value=${input.value ?? ''}
          @input=${h.inputChanged}
        ></textarea>`
      : html`<input
          id=${id}
          class="dialog-input"
          type=${input.type ?? 'text'}
          placeholder=${ifDefined(input.placeholder)}
          aria-label=${ifDefined(name)}
          aria-invalid=${invalid ? 'true' : nothing}
          aria-describedby=${ifDefined(describedBy)}
          .value=${input.value ?? ''}
          @input=${h.inputChanged}
          @keydown=${h.inputKeydown}
        />`;
  return html`${input.label ? html`<label class="dialog-label" for=${id}>${input.label}</label>` : nothing}${field}`;
}

/**
 * The kind may bring a second class along: 'confirm dialog-danger' yields dialog-confirm and
 * dialog-danger. Initial focus looks for dialog-confirm, so that class must stay on the danger
 * variant too.
 */
function button(kind: string, text: DialogContent, onClick: () => void): TemplateResult {
  return html`<button type="button" class="dialog-button dialog-${kind}" @click=${onClick}>${text}</button>`;
}

export function dialogTemplate(view: DialogView, h: DialogHandlers): TemplateResult {
  const o = view.options;
  const titleId = `dialog-title-${view.id}`;
  const bodyId = `dialog-body-${view.id}`;
  const hasTitle = hasContent(o.title);
  const hasBody = hasContent(o.body);
  // An untitled dialog with the body 'Xóa?' is named 'Xóa?'; with a template or no body it gets
  // the fallback name.
  const label = hasTitle ? undefined : typeof o.body === 'string' && o.body ? o.body : FALLBACK_NAME;
  const buttons = [
    o.showConfirmButton !== false ? button(o.confirmDanger ? 'confirm dialog-danger' : 'confirm', o.confirmText ?? 'OK', h.confirm) : nothing,
    hasContent(o.denyText) ? button('deny', o.denyText, h.deny) : nothing,
    hasContent(o.cancelText) ? button('cancel', o.cancelText, () => h.dismiss('cancel')) : nothing,
  ];
  // Buttons left out are still in the array as the nothing marker, so its length would be 3 even
  // with no button to show.
  const hasButtons = buttons.some((b) => b !== nothing);

  // Clicks inside the popup bubble up to this backdrop handler, which tells them apart by
  // comparing target with currentTarget. The popup's tabindex of -1 lets script focus it while Tab
  // skips it.
  return html`<div class="dialog-backdrop" @pointerdown=${h.backdropPress} @click=${h.backdropClick}>
    <div
      id=${ifDefined(o.id)}
      class="dialog-popup${o.icon ? ` dialog-popup-${o.icon}` : ''}"
      role="dialog"
      aria-modal="true"
      aria-labelledby=${ifDefined(hasTitle ? titleId : undefined)}
      aria-label=${ifDefined(label)}
      aria-describedby=${ifDefined(hasBody ? bodyId : undefined)}
      tabindex="-1"
    >
      ${
        o.showCloseButton
          ? html`<button type="button" class="dialog-close" aria-label="Đóng" @click=${() => h.dismiss('close')}>
            ${icon(close)}
          </button>`
          : nothing
      }
      ${o.icon ? html`<div class="dialog-icon">${icon(DIALOG_ICONS[o.icon])}</div>` : nothing}
      ${hasTitle ? html`<h2 class="dialog-title" id=${titleId}>${o.title}</h2>` : nothing}
      ${hasBody ? html`<div class="dialog-body" id=${bodyId}>${o.body}</div>` : nothing}
      ${o.input ? inputTemplate(view, o.input, h) : nothing}
      ${
        view.validationMessage !== null
          ? html`<div class="dialog-validation" id=${`dialog-validation-${view.id}`} role="alert">
            ${icon(circleX)}<span>${view.validationMessage}</span>
          </div>`
          : nothing
      }
      ${hasButtons ? html`<div class="dialog-actions">${buttons}</div>` : nothing}
    </div>
  </div>`;
}

const TOAST_ICONS: Record<ToastKind, string> = {
  success: circleCheck,
  error: circleX,
  warning: triangleAlert,
  info,
};

export function toastTemplate(message: string, kind: ToastKind): TemplateResult {
  // Errors interrupt; everything else waits for a pause in speech.
  return html`<div class="toast toast-${kind}" role=${kind === 'error' ? 'alert' : 'status'}>
    ${icon(TOAST_ICONS[kind], 'toast-icon')}<span class="toast-message">${message}</span>
    <div class="toast-progress" aria-hidden="true"></div>
  </div>`;
}
