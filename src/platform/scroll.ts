/**
 * How far the page is scrolled. The shell's content grows with what it holds,
 * so it is the document that scrolls, not the content element.
 */
export function documentScrollTop(): number {
  const doc = globalThis.document;
  return doc?.scrollingElement?.scrollTop ?? doc?.documentElement?.scrollTop ?? 0;
}

/** How long a smooth scroll may run before it is corrected anyway: a page that cannot scroll never ends one. */
const SMOOTH_SCROLL_LIMIT_MS = 1000;

/**
 * Scrolls an element's top into view smoothly, and makes sure it arrives. A
 * smooth scroll aims at where the element was when it began: content that
 * changes height while it runs (cards laid out only as they near the screen,
 * a late image) moves the element, and the scroll ends somewhere else. When
 * it has ended, one instant scroll puts the element where it was meant to be
 * (nothing moves if it is there already).
 */
export function scrollTopIntoView(element: HTMLElement): void {
  // jsdom has no scrolling.
  if (typeof element.scrollIntoView !== 'function') return;
  element.scrollIntoView({ behavior: 'smooth', block: 'start' });
  const view = element.ownerDocument.defaultView;
  if (!view) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    view.removeEventListener('scrollend', settle);
    clearTimeout(timer);
    if (element.isConnected) element.scrollIntoView({ block: 'start' });
  };
  view.addEventListener('scrollend', settle);
  timer = setTimeout(settle, SMOOTH_SCROLL_LIMIT_MS);
}
