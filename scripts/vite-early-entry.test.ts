/*
 * Feeds small page strings to the function that reorders them and compares whole results, so a tag
 * that is lost, doubled or misplaced shows up.
 */
import { describe, expect, it } from 'vitest';
import { entryBeforeInlineScript } from './vite-early-entry';

const ENTRY = '<script type="module" crossorigin src="/staff/assets/index-1.js"></script>';
const SHEET = '<link rel="stylesheet" crossorigin href="/staff/assets/index-1.css">';

describe('the entry script ahead of the pre-paint script', () => {
  it('moves the entry script before the inline script and leaves its style sheet behind', () => {
    const page = `<head><style id="a">x</style><script>pre()</script>${ENTRY}${SHEET}</head><body></body>`;
    expect(entryBeforeInlineScript(page)).toBe(`<head><style id="a">x</style>${ENTRY}<script>pre()</script>${SHEET}</head><body></body>`);
  });

  // Each page meets one condition of the early return: the entry script's index is lower, the
  // inline script is not found, or the entry script is not found.
  it.each([
    ['already ahead', `<head>${ENTRY}<script>pre()</script></head>`],
    ['no inline script', `<head>${ENTRY}${SHEET}</head>`],
    ['no entry script', '<head><script>pre()</script></head>'],
  ])('leaves a page alone with the entry script %s', (_case, page) => {
    expect(entryBeforeInlineScript(page)).toBe(page);
  });
});
