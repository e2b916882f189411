/**
 * The browser points out a field that breaks its rule with a message of its
 * own, in its own language. These put the rule in the staff member's words:
 * the field's `data-hint`, or a general message for an empty field.
 */
type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const MSG_FILL_IN = 'Vui lòng điền thông tin này';
const MSG_CHOOSE = 'Vui lòng chọn một mục';
const MSG_PICK_IMAGE = 'Vui lòng chọn ảnh';

function isField(target: EventTarget | null): target is Field {
  return target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement;
}

function messageFor(field: Field): string {
  const hint = field.dataset.hint;
  if (field.validity.valueMissing) {
    if (field instanceof HTMLSelectElement) return hint ?? MSG_CHOOSE;
    if (field instanceof HTMLInputElement && field.type === 'file') return MSG_PICK_IMAGE;
    return MSG_FILL_IN;
  }
  return hint ?? field.validationMessage;
}

/** On `invalid`: the field's message becomes ours. */
export function explainInvalidField(event: Event): void {
  const field = event.target;
  if (!isField(field)) return;
  field.setCustomValidity('');
  if (!field.validity.valid) field.setCustomValidity(messageFor(field));
}

/** On an edit: the field is judged afresh by its own rules. */
export function forgetFieldMessage(event: Event): void {
  if (isField(event.target)) event.target.setCustomValidity('');
}

export function forgetFieldMessages(form: HTMLFormElement): void {
  for (const element of form.elements) if (isField(element)) element.setCustomValidity('');
}
