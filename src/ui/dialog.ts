import { nothing, render } from 'lit-html';
import { runSafely } from '../core/safely';
import { overlayHost } from './overlayHost';
import { registerOverlay } from './overlays';
import { keyed } from 'lit-html/directives/keyed.js';
import { initialFocusTarget, trapTab } from './dialog/focus';
import { createHandlers, dismissed, type DialogControl, type OpenDialog } from './dialog/interaction';
import type { DialogHandle, DialogOptions, DialogResult, ToastKind } from './dialog/types';
import { dialogTemplate, toastTemplate } from './dialog/view';
import './dialog.css';

export type {
  DialogContent,
  DialogHandle,
  DialogIcon,
  DialogInput,
  DialogInputType,
  DialogOptions,
  DialogResult,
  DialogValidator,
  DismissReason,
  ToastKind,
} from './dialog/types';

/** How long a toast stays; the progress bar's CSS animation runs for the same time. */
export const TOAST_DURATION_MS = 3000;

interface OpenToast {
  id: number;
  message: string;
  kind: ToastKind;
  /** Takes the toast away; cleared when something replaces it. */
  timer: ReturnType<typeof setTimeout>;
}

const screen = {
  /** The one container every dialog and toast is drawn into. */
  host: null as HTMLElement | null,
  /** The dialog on screen, if any. */
  dialog: null as OpenDialog | null,
  /** The toast on screen, if any; never at the same time as a dialog. */
  toast: null as OpenToast | null,
  /** What had the focus before the first of a run of dialogs; it gets it back at the end. */
  opener: null as HTMLElement | null,
  /** A dialog is closing to make room for another, so focus is not handed back yet. */
  replacing: false,
  /** Source of the ids above. */
  lastId: 0,
};

function getHost(): HTMLElement {
  if (!screen.host?.isConnected) screen.host = overlayHost('dialogHost');
  return screen.host;
}

function draw(): void {
  const { dialog, toast } = screen;
  const view = dialog
    ? keyed(dialog.id, dialogTemplate(dialog, createHandlers(dialog, control)))
    : toast
      ? keyed(toast.id, toastTemplate(toast.message, toast.kind))
      : nothing;
  render(view, getHost());
}

/** A hook's failure is the caller's bug; it must not leave the screen half-updated. */
function runHook(hook: () => void): void {
  void runSafely('dialog', hook);
}

const control: DialogControl = {
  finish: (record, result) => finishDialog(record, result),
  isCurrent: (record) => screen.dialog === record,
  redraw: draw,
  popup: () => getOpenDialog(),
};

function finishDialog(record: OpenDialog, result: DialogResult): void {
  if (screen.dialog !== record) return;
  screen.dialog = null;
  draw();
  if (!screen.replacing) endModal();
  record.resolve(result);
  if (record.options.didClose) runHook(record.options.didClose);
}

/** Closes every open dialog as 'replaced', including any a didClose hook opens meanwhile. */
function replaceDialogs(handFocusBack: boolean): void {
  const wasReplacing = screen.replacing;
  screen.replacing = wasReplacing || !handFocusBack;
  try {
    while (screen.dialog) finishDialog(screen.dialog, dismissed('replaced'));
  } finally {
    screen.replacing = wasReplacing;
  }
}

function clearToast(): void {
  if (!screen.toast) return;
  clearTimeout(screen.toast.timer);
  screen.toast = null;
  draw();
}

function endModal(): void {
  document.body.classList.remove('dialog-open');
  const opener = screen.opener;
  screen.opener = null;
  if (opener?.isConnected) opener.focus();
}

function onKeydown(event: KeyboardEvent): void {
  const record = screen.dialog;
  const popup = getOpenDialog();
  if (!record || !popup) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    if (record.options.allowEscapeKey !== false) finishDialog(record, dismissed('esc'));
  } else if (event.key === 'Tab') {
    trapTab(event, popup);
  }
}

function applyLayout(popup: HTMLElement, options: DialogOptions): void {
  const field = popup.querySelector('.dialog-input');
  for (const [name, value] of Object.entries(options.input?.attributes ?? {})) {
    // Handlers are bound in templates, never written as attributes.
    if (field && !/^on/i.test(name)) field.setAttribute(name, value);
  }
  if (options.width !== undefined) {
    popup.style.width = typeof options.width === 'number' ? `${options.width}px` : options.width;
    popup.classList.add('dialog-popup-sized');
  }
}

function present(options: DialogOptions, resolve: (result: DialogResult) => void): OpenDialog {
  const active = document.activeElement;
  if (!screen.replacing && !(active && screen.host?.contains(active))) {
    screen.opener = active instanceof HTMLElement ? active : null;
  }
  replaceDialogs(false);
  clearToast();
  const record: OpenDialog = {
    id: ++screen.lastId,
    options,
    resolve,
    validationMessage: null,
    busy: false,
    pressStart: null,
  };
  screen.dialog = record;
  draw();
  const popup = getOpenDialog()!;
  applyLayout(popup, options);
  document.body.classList.add('dialog-open');
  initialFocusTarget(popup, options.focusConfirm).focus();
  if (options.didOpen) runHook(() => options.didOpen?.(popup));
  return record;
}

/**
 * Opens a modal dialog in place of whatever dialog or toast is on screen, and
 * lets the caller close that dialog later without touching one that replaced it.
 */
export function openDialog(options: DialogOptions): DialogHandle {
  let record: OpenDialog | undefined;
  const closed = new Promise<DialogResult>((resolve) => {
    record = present(options, resolve);
  });
  return {
    closed,
    close: () => {
      if (record && screen.dialog === record) finishDialog(record, dismissed('close'));
    },
  };
}

/**
 * Opens a modal dialog in place of whatever dialog or toast is on screen.
 * A dialog that is replaced this way resolves with dismiss 'replaced'.
 */
export function showDialog(options: DialogOptions): Promise<DialogResult> {
  return openDialog(options).closed;
}

/** The message strip at the top for 3 s; it takes the place of any dialog or earlier toast. */
export function openToast(message: string, kind: ToastKind = 'info'): void {
  replaceDialogs(true);
  clearToast();
  const toast: OpenToast = {
    id: ++screen.lastId,
    message,
    kind,
    timer: setTimeout(() => {
      if (screen.toast === toast) clearToast();
    }, TOAST_DURATION_MS),
  };
  screen.toast = toast;
  draw();
}

/** Closes the open dialog as if its close button was tapped. */
export function closeDialog(): void {
  if (screen.dialog) finishDialog(screen.dialog, dismissed('close'));
}

registerOverlay('dialog', {
  isOpen: () => screen.dialog !== null,
  // A form modal takes the open dialog's place: it resolves as 'replaced' and
  // focus goes back to its opener, from where the form modal takes it.
  stepAside: () => replaceDialogs(true),
  onKey: onKeydown,
  // A window under the dialog closes first: focus must not fall to the page's start.
  retargetOpener: (leaving, successor) => {
    if (screen.dialog && screen.opener && leaving.contains(screen.opener)) screen.opener = successor;
  },
});

export function isDialogOpen(): boolean {
  return screen.dialog !== null;
}

export function getOpenDialog(): HTMLElement | null {
  if (!screen.dialog) return null;
  return screen.host?.querySelector<HTMLElement>('.dialog-popup') ?? null;
}

/** Clears the screen between tests: open dialogs resolve as 'close' without their hooks. */
export function resetDialogsForTests(): void {
  if (screen.toast) clearTimeout(screen.toast.timer);
  const record = screen.dialog;
  screen.dialog = null;
  screen.toast = null;
  screen.opener = null;
  screen.replacing = false;
  document.body.classList.remove('dialog-open');
  if (screen.host) {
    render(nothing, screen.host);
    screen.host.remove();
    screen.host = null;
  }
  record?.resolve(dismissed('close'));
}
