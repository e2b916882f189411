import { nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { onSessionEnded } from '../core/teardown';
import { overlayHost } from './overlayHost';
import { isCovered, overlayClosing, overlayOpening, registerOverlay } from './overlays';
import { trapTab } from './dialog/focus';
import { formFieldId, formModalTemplate, type FormField, type FormModalHandlers } from './formModalView';
import { isSubmitEnter } from './dialog/keys';
import './formModal.css';

export type { FormField, FormFieldInputMode, FormFieldType } from './formModalView';

/** Shown when onSubmit fails without a message of its own. */
const UNEXPECTED_ERROR = 'Đã có lỗi xảy ra';
const REQUIRED_MISSING = 'Vui lòng nhập đầy đủ thông tin';

/** A non-empty text is a refusal shown inside the form; anything else lets the form close. */
// biome-ignore lint/suspicious/noConfusingVoidType: an onSubmit that returns nothing is written as a plain block.
export type FormSubmitOutcome = string | null | undefined | void;

export interface FormModalOptions {
  /** The window's element id, for a caller that names it; none otherwise. */
  id?: string;
  /** The form element's id, for a caller that names it; none otherwise. */
  formId?: string;
  /** Shown as the heading; the window's accessible name. */
  title: string;
  /** An icon of the bundled set before the title. */
  titleIcon?: string;
  /** Shown above the fields. */
  body?: TemplateResult;
  fields: FormField[];
  /** Defaults to "Xác nhận". */
  submitText?: string;
  /** Defaults to "Hủy". */
  cancelText?: string;
  /**
   * Runs on submit with every field's value by name. Returning (or resolving
   * to) a text keeps the window open with that text inside the form and what
   * was typed untouched; a thrown error does the same with its message.
   * Without onSubmit, a submit with the required fields filled closes it.
   */
  onSubmit?: (values: Record<string, string>) => FormSubmitOutcome | Promise<FormSubmitOutcome>;
  /**
   * onSubmit announces each refusal it returns itself (an error toast, a live
   * region): the form then shows it without announcing it again, so a screen
   * reader hears it once. The form's own messages are announced as ever.
   */
  refusalsAnnounced?: boolean;
}

export type FormModalResult = { submitted: true; values: Record<string, string> } | { submitted: false };

const NOT_SUBMITTED: FormModalResult = { submitted: false };

interface OpenForm {
  id: number;
  options: FormModalOptions;
  resolve: (result: FormModalResult) => void;
  /** What had the focus before the window opened; it gets it back. */
  opener: HTMLElement | null;
  message: string | null;
  /** The message is already announced by whoever gave it (see refusalsAnnounced). */
  messageAnnounced: boolean;
  invalid: Set<string>;
  busy: boolean;
  /** Revealable fields shown as plain text. */
  revealed: Set<string>;
}

/**
 * Its own host, apart from the dialog service's: a toast or an alert there
 * shows above this window (see formModal.css) instead of closing it, so a
 * message never costs the staff member what they typed.
 */
const modal = {
  host: null as HTMLElement | null,
  form: null as OpenForm | null,
  lastId: 0,
};

function getHost(): HTMLElement {
  // Before the dialog host, so that of two modal windows the dialog above comes last, as it is drawn.
  if (!modal.host?.isConnected) modal.host = overlayHost('formModalHost', 'dialogHost');
  return modal.host;
}

function popup(): HTMLElement | null {
  return modal.form ? (modal.host?.querySelector<HTMLElement>('.form-modal') ?? null) : null;
}

function fieldAt(record: OpenForm, index: number): HTMLInputElement | null {
  const field = record.options.fields[index];
  if (!field || !modal.host) return null;
  const element = document.getElementById(formFieldId(record.id, field, index));
  return element instanceof HTMLInputElement && modal.host.contains(element) ? element : null;
}

function draw(): void {
  const record = modal.form;
  if (!record) {
    render(nothing, getHost());
    return;
  }
  const { options } = record;
  const view = {
    id: record.id,
    elementId: options.id,
    formId: options.formId,
    title: options.title,
    titleIcon: options.titleIcon,
    body: options.body,
    fields: options.fields,
    submitText: options.submitText ?? 'Xác nhận',
    cancelText: options.cancelText ?? 'Hủy',
    message: record.message,
    messageAnnounced: record.messageAnnounced,
    invalid: record.invalid,
    busy: record.busy,
    revealed: record.revealed,
  };
  render(keyed(record.id, formModalTemplate(view, handlersFor(record))), getHost());
}

function finish(record: OpenForm, result: FormModalResult, handFocusBack = true): void {
  if (modal.form !== record) return;
  const host = getHost();
  // An alert above this window would otherwise hand focus back to a field that is gone.
  overlayClosing('formModal', host, record.opener);
  modal.form = null;
  draw();
  document.body.classList.remove('form-modal-open');
  if (handFocusBack && !isCovered('formModal') && record.opener?.isConnected) record.opener.focus();
  record.resolve(result);
}

function readValues(record: OpenForm): Record<string, string> {
  const values: Record<string, string> = {};
  record.options.fields.forEach((field, index) => {
    values[field.name] = fieldAt(record, index)?.value ?? field.value ?? '';
  });
  return values;
}

function showMessage(record: OpenForm, message: string, invalid: string[], announced = false): void {
  record.message = message;
  record.messageAnnounced = announced;
  record.invalid = new Set(invalid);
  draw();
  // With an alert above, focus belongs to the alert; it comes back here when that closes.
  if (isCovered('formModal')) return;
  const fields = record.options.fields;
  const firstInvalid = fields.findIndex((field) => record.invalid.has(field.name));
  const active = document.activeElement;
  const frame = popup();
  if (firstInvalid >= 0) fieldAt(record, firstInvalid)?.focus();
  // A disabled submit button drops the focus in some browsers; bring it back to where typing goes.
  else if (!(active && active !== frame && frame?.contains(active))) fieldAt(record, 0)?.focus();
}

async function submit(record: OpenForm): Promise<void> {
  // A second submit while the first runs does not ask again; the first one's answer decides.
  if (record.busy || modal.form !== record) return;
  const values = readValues(record);
  const missing = record.options.fields.filter((f) => f.required && !values[f.name]?.trim()).map((f) => f.name);
  if (missing.length > 0) {
    showMessage(record, REQUIRED_MISSING, missing);
    return;
  }
  const { onSubmit } = record.options;
  if (!onSubmit) {
    finish(record, { submitted: true, values });
    return;
  }
  record.busy = true;
  // Cleared now, so the same refusal given again is announced again.
  record.message = null;
  record.invalid = new Set();
  draw();
  let message: string | null;
  let announced = false;
  try {
    const outcome = await onSubmit({ ...values });
    message = typeof outcome === 'string' && outcome !== '' ? outcome : null;
    announced = record.options.refusalsAnnounced === true;
  } catch (error) {
    message = error instanceof Error && error.message ? error.message : UNEXPECTED_ERROR;
  }
  // Cancelled, closed or replaced while onSubmit was running: its answer has no window to go to.
  if (modal.form !== record) return;
  record.busy = false;
  if (message === null) finish(record, { submitted: true, values });
  else showMessage(record, message, [], announced);
}

function handlersFor(record: OpenForm): FormModalHandlers {
  return {
    submit: (event) => {
      event.preventDefault();
      void submit(record);
    },
    cancel: () => finish(record, NOT_SUBMITTED),
    close: () => finish(record, NOT_SUBMITTED),
    fieldInput: () => {
      if (modal.form === record && record.message !== null) {
        record.message = null;
        record.invalid = new Set();
        draw();
      }
    },
    fieldKeydown: (event) => {
      if (isSubmitEnter(event)) {
        event.preventDefault();
        void submit(record);
      }
    },
    toggleReveal: (name) => {
      if (modal.form !== record) return;
      if (!record.revealed.delete(name)) record.revealed.add(name);
      draw();
    },
  };
}

/** The keys reach here only while no layer above is open (a dialog above answers them itself). */
function onKeydown(event: KeyboardEvent): void {
  const record = modal.form;
  const frame = popup();
  if (!record || !frame || event.defaultPrevented) return;
  if (event.key === 'Escape' && !event.isComposing) {
    event.preventDefault();
    finish(record, NOT_SUBMITTED);
  } else if (event.key === 'Tab') {
    trapTab(event, frame);
  }
}

/**
 * Opens a modal window with a form. It takes the place of an open dialog
 * (which resolves as 'replaced') and of an earlier form modal (which resolves
 * as not submitted); toasts and later dialogs show above it.
 */
export function openFormModal(options: FormModalOptions): Promise<FormModalResult> {
  closeAtSessionEnd();
  return new Promise((resolve) => {
    overlayOpening('formModal');
    const previous = modal.form;
    const active = document.activeElement;
    // A window opened from the one it replaces gives the focus back to the first one's opener.
    const opener = previous && active && modal.host?.contains(active) ? previous.opener : active instanceof HTMLElement ? active : null;
    if (previous) finish(previous, NOT_SUBMITTED, false);
    const record: OpenForm = {
      id: ++modal.lastId,
      options,
      resolve,
      opener,
      message: null,
      messageAnnounced: false,
      invalid: new Set(),
      busy: false,
      revealed: new Set(),
    };
    modal.form = record;
    draw();
    document.body.classList.add('form-modal-open');
    (fieldAt(record, 0) ?? popup())?.focus();
  });
}

registerOverlay('formModal', {
  isOpen: () => modal.form !== null,
  // Nothing lies below a form modal, so nothing below can open and replace it.
  stepAside: () => closeFormModal(),
  onKey: onKeydown,
  retargetOpener: () => undefined,
});

let closesAtSessionEnd = false;

/**
 * A logout closes the window. Added on first use, so the screens that never
 * open one do not carry this module.
 */
function closeAtSessionEnd(): void {
  if (closesAtSessionEnd) return;
  closesAtSessionEnd = true;
  onSessionEnded(closeFormModal);
}

/** Closes the open form modal as not submitted (a logout leaves nothing half-typed on screen). */
export function closeFormModal(): void {
  if (modal.form) finish(modal.form, NOT_SUBMITTED);
}

export function isFormModalOpen(): boolean {
  return modal.form !== null;
}

/** Clears the screen between tests: an open form modal resolves as not submitted. */
export function resetFormModalForTests(): void {
  const record = modal.form;
  modal.form = null;
  document.body.classList.remove('form-modal-open');
  if (modal.host) {
    render(nothing, modal.host);
    modal.host.remove();
    modal.host = null;
  }
  record?.resolve(NOT_SUBMITTED);
}
