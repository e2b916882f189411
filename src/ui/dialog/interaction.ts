import type { DialogOptions, DialogResult, DismissReason } from './types';
import { isSubmitEnter } from './keys';
import { readNamedFields } from './values';
import type { DialogHandlers } from './view';

/** Shown when a validator or preConfirm fails without a message of its own. */
const UNEXPECTED_ERROR = 'Đã có lỗi xảy ra';

export interface OpenDialog {
  /** Distinguishes this dialog's DOM and element ids from its predecessor's. */
  id: number;
  options: DialogOptions;
  /** Settles the caller's promise; called exactly once, when the dialog leaves. */
  resolve: (result: DialogResult) => void;
  /** The validator's refusal shown inside the dialog, or null. */
  validationMessage: string | null;
  /** A validator or preConfirm is running, so a second confirm tap waits for it. */
  busy: boolean;
  /** Where the latest press on the backdrop area began (a drag out of the popup is no outside tap). */
  pressStart: EventTarget | null;
}

/** What the answering logic may do to the screen; the dialog host supplies it. */
export interface DialogControl {
  /** Takes the dialog away with this result, if it is still the one on screen. */
  finish: (record: OpenDialog, result: DialogResult) => void;
  isCurrent: (record: OpenDialog) => boolean;
  redraw: () => void;
  popup: () => HTMLElement | null;
}

export const dismissed = (dismiss: DismissReason): DialogResult => ({
  isConfirmed: false,
  isDenied: false,
  isDismissed: true,
  dismiss,
});

const confirmed = (value: string | undefined, values: Record<string, string> | undefined): DialogResult => ({
  isConfirmed: true,
  isDenied: false,
  isDismissed: false,
  value,
  // Only dialogs with fields of their own carry values, so a plain one's result stays as it always was.
  ...(values ? { values } : {}),
});

/** The built-in field's value and every named field's, read at the moment of the confirm. */
function readDialog(popup: HTMLElement | null): { value: string | undefined; values: Record<string, string>; hasNamed: boolean } {
  const field = popup?.querySelector<HTMLInputElement | HTMLTextAreaElement>('.dialog-input');
  const { values, hasNamed } = popup ? readNamedFields(popup) : { values: {}, hasNamed: false };
  if (field) values.value = field.value;
  return { value: field?.value, values, hasNamed };
}

function showValidation(record: OpenDialog, control: DialogControl, message: string): void {
  record.validationMessage = message;
  control.redraw();
  control.popup()?.querySelector<HTMLElement>('.dialog-input')?.focus();
}

async function confirmDialog(record: OpenDialog, control: DialogControl): Promise<void> {
  if (record.busy || !control.isCurrent(record)) return;
  const read = readDialog(control.popup());
  let value = read.value;
  const resultValues = read.hasNamed ? read.values : undefined;
  const { inputValidator, preConfirm } = record.options;
  if (!inputValidator && !preConfirm) {
    control.finish(record, confirmed(value, resultValues));
    return;
  }
  record.busy = true;
  try {
    const message = inputValidator ? await inputValidator(value ?? '') : null;
    // The dialog may have been replaced while the validator was thinking.
    if (!control.isCurrent(record)) return;
    if (message) {
      showValidation(record, control, message);
      return;
    }
    if (preConfirm) {
      const outcome = await preConfirm(value ?? '', { ...read.values });
      if (!control.isCurrent(record) || outcome === false) return;
      if (typeof outcome === 'string') value = outcome;
    }
    control.finish(record, confirmed(value, resultValues));
  } catch (error) {
    if (control.isCurrent(record)) {
      showValidation(record, control, error instanceof Error && error.message ? error.message : UNEXPECTED_ERROR);
    }
  } finally {
    record.busy = false;
  }
}

function shake(popup: HTMLElement): void {
  // Restart the animation even when the previous shake has not ended.
  popup.classList.remove('dialog-shake');
  void popup.offsetWidth;
  popup.classList.add('dialog-shake');
  popup.addEventListener('animationend', () => popup.classList.remove('dialog-shake'), { once: true });
}

export function createHandlers(record: OpenDialog, control: DialogControl): DialogHandlers {
  return {
    confirm: () => void confirmDialog(record, control),
    deny: () => control.finish(record, { isConfirmed: false, isDenied: true, isDismissed: false }),
    dismiss: (reason) => control.finish(record, dismissed(reason)),
    backdropPress: (event) => {
      record.pressStart = event.target;
    },
    backdropClick: (event) => {
      const startedElsewhere = record.pressStart !== null && record.pressStart !== event.currentTarget;
      record.pressStart = null;
      if (event.target !== event.currentTarget || startedElsewhere || !control.isCurrent(record)) return;
      const popup = control.popup();
      if (record.options.allowOutsideClick !== false) control.finish(record, dismissed('backdrop'));
      else if (popup) shake(popup);
    },
    inputChanged: () => {
      if (control.isCurrent(record) && record.validationMessage !== null) {
        record.validationMessage = null;
        control.redraw();
      }
    },
    inputKeydown: (event) => {
      if (isSubmitEnter(event)) {
        event.preventDefault();
        void confirmDialog(record, control);
      }
    },
  };
}
