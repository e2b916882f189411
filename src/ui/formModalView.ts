import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { icon } from './icons';
import { circleX, close } from './icons/common';
import eye from 'lucide-static/icons/eye.svg?raw';
import eyeOff from 'lucide-static/icons/eye-off.svg?raw';

export type FormFieldType = 'text' | 'password' | 'tel' | 'email' | 'number';

export type FormFieldInputMode = 'none' | 'text' | 'decimal' | 'numeric' | 'tel' | 'search' | 'email' | 'url';

export interface FormField {
  /** The key of this field's value in what the form hands back. */
  name: string;
  /** Visible, and the field's accessible name. */
  label: string;
  type: FormFieldType;
  placeholder?: string;
  autocomplete?: string;
  /** An empty (or blank) field stops the submit before onSubmit is asked. */
  required?: boolean;
  /** Initial value. */
  value?: string;
  inputmode?: FormFieldInputMode;
  /** A line of help under the field, read with it by assistive technology. */
  hint?: string;
  /** A password field with an eye button that shows and hides what was typed. */
  revealable?: boolean;
  /** The field's element id, for a caller that names it; a made one otherwise. */
  id?: string;
}

/** What the form modal's template needs from its open record. */
export interface FormModalView {
  id: number;
  /** The window's element id, when its caller names it. */
  elementId: string | undefined;
  /** The form element's id, when its caller names it. */
  formId: string | undefined;
  title: string;
  /** Drawn before the title (an icon of the bundled set); decorative. */
  titleIcon: string | undefined;
  body: TemplateResult | undefined;
  fields: readonly FormField[];
  submitText: string;
  cancelText: string;
  /** The refusal shown inside the form, or null. */
  message: string | null;
  /** Someone else announced the message already: it is shown here, not read out a second time. */
  messageAnnounced: boolean;
  /** Names of the fields the message is about. */
  invalid: ReadonlySet<string>;
  /** onSubmit is running. */
  busy: boolean;
  /** Names of the revealable fields shown as plain text just now. */
  revealed: ReadonlySet<string>;
}

export interface FormModalHandlers {
  submit: (event: Event) => void;
  cancel: () => void;
  close: () => void;
  fieldInput: () => void;
  fieldKeydown: (event: KeyboardEvent) => void;
  toggleReveal: (name: string) => void;
}

/** Element ids of one open form modal; the id keeps a replaced modal's apart from its successor's. */
export const formModalIds = (id: number) => ({
  title: `form-modal-title-${id}`,
  body: `form-modal-body-${id}`,
  message: `form-modal-message-${id}`,
  field: (index: number) => `form-modal-field-${id}-${index}`,
  hint: (index: number) => `form-modal-hint-${id}-${index}`,
});

/** The element id of the field at `index`: the caller's, else one made from the window's id. */
export function formFieldId(id: number, field: FormField, index: number): string {
  return field.id ?? formModalIds(id).field(index);
}

/** "Mật khẩu mới" becomes "mật khẩu mới", for "Hiện mật khẩu mới". */
const lowerFirst = (text: string) => text.charAt(0).toLocaleLowerCase('vi') + text.slice(1);

function fieldTemplate(view: FormModalView, field: FormField, index: number, h: FormModalHandlers): TemplateResult {
  const ids = formModalIds(view.id);
  const id = formFieldId(view.id, field, index);
  const revealed = field.revealable === true && view.revealed.has(field.name);
  const describedBy = [field.hint ? ids.hint(index) : '', view.message !== null ? ids.message : ''].filter(Boolean).join(' ');
  const input = html`<input
      id=${id}
      class="dialog-input"
      name=${field.name}
      type=${revealed ? 'text' : field.type}
      placeholder=${ifDefined(field.placeholder)}
      autocomplete=${ifDefined(field.autocomplete)}
      inputmode=${ifDefined(field.inputmode)}
      ?required=${field.required === true}
      aria-invalid=${view.invalid.has(field.name) ? 'true' : nothing}
      aria-describedby=${ifDefined(describedBy || undefined)}
      .value=${field.value ?? ''}
      @input=${h.fieldInput}
      @keydown=${h.fieldKeydown}
    />`;
  return html`<label class="dialog-label" for=${id}>${field.label}</label>
    ${
      field.revealable
        ? html`<div class="form-modal-reveal">
          ${input}
          <button
            type="button"
            class="form-modal-eye"
            aria-label=${`${revealed ? 'Ẩn' : 'Hiện'} ${lowerFirst(field.label)}`}
            aria-controls=${id}
            @click=${() => h.toggleReveal(field.name)}
          >
            ${icon(revealed ? eyeOff : eye)}
          </button>
        </div>`
        : input
    }
    ${field.hint ? html`<p class="form-modal-hint" id=${ids.hint(index)}>${field.hint}</p>` : nothing}`;
}

export function formModalTemplate(view: FormModalView, h: FormModalHandlers): TemplateResult {
  const ids = formModalIds(view.id);
  return html`<div class="form-modal-backdrop">
    <div
      id=${ifDefined(view.elementId)}
      class="form-modal"
      role="dialog"
      aria-modal="true"
      aria-labelledby=${ids.title}
      aria-describedby=${ifDefined(view.body ? ids.body : undefined)}
      tabindex="-1"
    >
      <button type="button" class="dialog-close" aria-label="Đóng" @click=${h.close}>${icon(close)}</button>
      <h2 class="form-modal-title" id=${ids.title}>${view.titleIcon ? icon(view.titleIcon) : nothing}${view.title}</h2>
      ${view.body ? html`<div class="form-modal-body" id=${ids.body}>${view.body}</div>` : nothing}
      <form id=${ifDefined(view.formId)} class="form-modal-form" novalidate @submit=${h.submit}>
        ${view.fields.map((field, index) => fieldTemplate(view, field, index, h))}
        ${
          view.message !== null
            ? html`<div class="form-modal-message" id=${ids.message} role=${ifDefined(view.messageAnnounced ? undefined : 'alert')}>
              ${icon(circleX)}<span>${view.message}</span>
            </div>`
            : nothing
        }
        <div class="form-modal-actions">
          <button
            type="submit"
            class="dialog-button dialog-confirm"
            ?disabled=${view.busy}
            aria-busy=${view.busy ? 'true' : nothing}
          >
            ${view.submitText}
          </button>
          <button type="button" class="dialog-button dialog-cancel" @click=${h.cancel}>${view.cancelText}</button>
        </div>
      </form>
    </div>
  </div>`;
}
