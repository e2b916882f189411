/**
 * Server values as text. A server may send anything where text is expected
 * (a number, a list, an object shaped like a template result): each one
 * reaches the screen through here, so it is always drawn as plain text and
 * never interpreted by the template engine.
 */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The text, or `fallback` when the value is missing or empty. */
export function textOr(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === '' ? fallback : text;
}

/** Puts `text` into the element with this id, when the screen has one. */
export function setTextById(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}
