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
}

/** A message keeps the dialog open and is shown inside it; nothing lets it confirm. */
export type DialogValidator = (
  value: string,
) => string | null | undefined | Promise<string | null | undefined>;

export interface DialogOptions {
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
   */
  preConfirm?: (value: string) => unknown | Promise<unknown>;
  /** Defaults to "OK". */
  confirmText?: DialogContent;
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
}
