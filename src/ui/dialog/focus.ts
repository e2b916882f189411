const FOCUSABLE = [
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));
}

/**
 * Moves Tab and Shift+Tab round the dialog's own controls, so focus never
 * reaches the page beneath the backdrop.
 */
export function trapTab(event: KeyboardEvent, popup: HTMLElement): void {
  event.preventDefault();
  const items = focusablesIn(popup);
  if (items.length === 0) {
    popup.focus();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? items.length - 1 : 0) : (at + step + items.length) % items.length;
  items[next]?.focus();
}

/** The input when there is one, else the confirm button, else the dialog itself. */
export function initialFocusTarget(popup: HTMLElement, focusConfirm: boolean | undefined): HTMLElement {
  const confirm = popup.querySelector<HTMLElement>('.dialog-confirm');
  const field = popup.querySelector<HTMLElement>('.dialog-input');
  if (focusConfirm === true && confirm) return confirm;
  if (field) return field;
  if (focusConfirm !== false && confirm) return confirm;
  return popup;
}
