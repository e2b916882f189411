/** The controls whose values a confirm reads, as a form would send them. */
const NAMED_CONTROLS = 'input[name], select[name], textarea[name]';

/** Input types that carry no value of their own for the caller to read. */
const NO_VALUE_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function contributes(control: Control): boolean {
  if (!control.name || control.matches(':disabled')) return false;
  if (!(control instanceof HTMLInputElement)) return true;
  if (NO_VALUE_TYPES.has(control.type)) return false;
  // An unticked box or an unchosen radio sends nothing, as in a form.
  return (control.type !== 'checkbox' && control.type !== 'radio') || control.checked;
}

export interface ReadFields {
  /** name → value of every named control that sends one; a later control of the same name wins. */
  values: Record<string, string>;
  /** Whether there is any named control at all, ticked or not. */
  hasNamed: boolean;
}

/** Reads the named inputs, selects and textareas under `root`, following form submission's rules. */
export function readNamedFields(root: ParentNode): ReadFields {
  const controls = [...root.querySelectorAll<Control>(NAMED_CONTROLS)];
  const values: Record<string, string> = {};
  for (const control of controls) {
    if (contributes(control)) values[control.name] = control.value;
  }
  return { values, hasNamed: controls.length > 0 };
}
