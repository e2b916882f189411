/**
 * How far the page is scrolled. The shell's content grows with what it holds,
 * so it is the document that scrolls, not the content element.
 */
export function documentScrollTop(): number {
  const doc = globalThis.document;
  return doc?.scrollingElement?.scrollTop ?? doc?.documentElement?.scrollTop ?? 0;
}
