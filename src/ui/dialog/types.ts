import type { TemplateResult } from 'lit-html';

export type DialogIcon = 'success' | 'error' | 'warning' | 'info' | 'question';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

/** Why a dialog left without being confirmed or denied. */
export type DismissReason = 'cancel' | 'close' | 'backdrop' | 'esc' | 'replaced';

/** A plain string is always shown as text; markup only ever comes from a lit template. */
export type DialogContent = string | TemplateResult;

export type DialogInputType = 'text' | 'password' | 'tel' | 'number' | 'email' | 'textarea';

export interface DialogInput {
  /** Defaults to 'text'. */
  type?: DialogInputType;
  placeholder?: string;
  /** Visible label; without one the placeholder names the field. */
  label?: string;
  /** Initial value. */
  value?: string;
  /** Extra attributes such as maxlength, inputmode or autocomplete (never event handlers). */
  attributes?: Record<string, string>;
  /** The field's element id, for a caller that names it; a made one otherwise. */
  id?: string;
}

/** A message keeps the dialog open and is shown inside it; nothing lets it confirm. */
export type DialogValidator = (value: string) => string | null | undefined | Promise<string | null | undefined>;

export interface DialogOptions {
  /** The dialog's element id, for a caller that names it; none otherwise. */
  id?: string;
  title?: DialogContent;
  icon?: DialogIcon;
  body?: DialogContent;
  input?: DialogInput;
  /** Runs on confirm, with the input's value ('' without an input). */
  inputValidator?: DialogValidator;
  /**
   * Runs on confirm after the validator. Returning false keeps the dialog open;
   * throwing keeps it open and shows the error's message; returning a string
   * makes that the result's value.
   *
   * `values` holds every named input, select and textarea in the dialog as a
   * form would send them (unticked boxes, unchosen radios and disabled
   * controls are absent), plus the built-in field under "value", which wins
   * over a body field of that name.
   */
  preConfirm?: (value: string, values: Record<string, string>) => unknown | Promise<unknown>;
  /** Defaults to "OK". */
  confirmText?: DialogContent;
  /** The confirm button is drawn in the danger colour (a removal, a rejection). */
  confirmDanger?: boolean;
  /** A deny button is shown only when this is given. */
  denyText?: DialogContent;
  /** A cancel button is shown only when this is given. */
  cancelText?: DialogContent;
  /** Defaults to true. */
  showConfirmButton?: boolean;
  /** The "×" button in the corner. */
  showCloseButton?: boolean;
  /** A tap on the backdrop closes the dialog; defaults to true. */
  allowOutsideClick?: boolean;
  /** Escape closes the dialog; defaults to true. */
  allowEscapeKey?: boolean;
  /** A number is in pixels; a string is any CSS width ("90%"). */
  width?: number | string;
  /**
   * true: the confirm button takes the focus even when there is an input;
   * false: it never takes it first (the input does, or the dialog itself).
   */
  focusConfirm?: boolean;
  didOpen?: (popup: HTMLElement) => void;
  didClose?: () => void;
}

export interface DialogResult {
  isConfirmed: boolean;
  isDenied: boolean;
  isDismissed: boolean;
  dismiss?: DismissReason;
  value?: string;
  /**
   * On confirm, when the dialog holds named fields: the same values preConfirm
   * was given, read when the confirm was pressed.
   */
  values?: Record<string, string>;
}

/** An open dialog its caller can take away again, and only that one. */
export interface DialogHandle {
  /** Settles when the dialog leaves, for whatever reason. */
  closed: Promise<DialogResult>;
  /** Closes it as 'close' if it is still on screen; a dialog that replaced it is left alone. */
  close(): void;
}
