/** Queries that find things as a person does: by role and by visible text. */

/** The text of the toast on screen, or null when none shows. */
export function toastText(): string | null {
  // The toast itself, not a status line inside a dialog (a progress dialog's loading block).
  const toast = document.querySelector('#dialogHost .toast');
  return toast?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
}

/** The open dialog whose accessible name is `name` (its title), or null. */
export function getDialog(name?: string): HTMLElement | null {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
  return (
    dialogs.find((dialog) => {
      if (name === undefined) return true;
      const labelId = dialog.getAttribute('aria-labelledby');
      const label = labelId ? document.getElementById(labelId)?.textContent : dialog.getAttribute('aria-label');
      return label?.trim() === name;
    }) ?? null
  );
}

/** The button named `name` inside `root` (by its text or aria-label). */
export function getButton(name: string, root: ParentNode = document): HTMLButtonElement {
  const button = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent)?.replace(/\s+/g, ' ').trim() === name,
  );
  if (!button) throw new Error(`no button "${name}"`);
  return button;
}
