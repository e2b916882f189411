import { html, type TemplateResult } from 'lit-html';

/**
 * A lit template whose line breaks (and the indentation around them) are
 * the layout of the source, not text. Written with `html`, every line break
 * between two tags of a long list's card becomes a whitespace text node, and
 * a card of a list of a hundred carried thirty of them: nodes the browser
 * builds, styles and keeps for nothing. A space inside a line stays a space.
 *
 * The strings array of a template literal is the same object every time the
 * literal runs, so each is compacted once and lit compiles the result once.
 */
const compacted = new WeakMap<TemplateStringsArray, TemplateStringsArray>();

function compact(strings: TemplateStringsArray): TemplateStringsArray {
  let result = compacted.get(strings);
  if (result === undefined) {
    const parts = strings.map((part) => part.replace(/\s*\n\s*/g, ''));
    result = Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray;
    compacted.set(strings, result);
  }
  return result;
}

export function compactHtml(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return html(compact(strings), ...values);
}
