/**
 * The invisible characters that set the direction of the text after them:
 * embeddings, overrides and their end (U+202A-202E), isolates (U+2066-2069)
 * and the direction marks (U+200E, U+200F, U+061C). One of them in a task
 * title would turn the rest of its line around ("gnp.exe" read backwards as
 * "exe.png"), or pull the app's own punctuation beside it to the other side.
 * Dropping them changes no visible letter: right-to-left script itself still
 * reads the way it is written.
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * Server values as text. A server may send anything where text is expected
 * (a number, a list, an object shaped like a template result): each one
 * reaches the screen through here, so it is always drawn as plain text and
 * never interpreted by the template engine, and never turns the page's
 * text around.
 */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(BIDI_CONTROLS, '');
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
