/**
 * The next frame, for work that may wait until the one being drawn is on
 * screen. A hidden page draws no frames, and work waiting on one would wait
 * until the page is shown again; there the next turn of the event loop does.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const doc = globalThis.document;
    if (typeof globalThis.requestAnimationFrame === 'function' && doc?.visibilityState !== 'hidden') {
      globalThis.requestAnimationFrame(() => resolve());
    } else {
      setTimeout(resolve, 0);
    }
  });
}
