import { render, type TemplateResult } from 'lit-html';
import { nextFrame } from '../platform/frames';

/**
 * A long list drawn a screenful first, the rest in the next frames. The
 * first frame holds only what the eye meets, so the list appears as soon as
 * plain text would; every item is in the page a few frames later, where a
 * screen reader, the page's find and a test meet it.
 *
 * A later drawing of the same container (another load, the loading block,
 * a logout's reset) ends an earlier one that is still adding items: its
 * remaining chunks are dropped, never appended after the newer content.
 */
export interface ChunkedDrawing {
  /** Items drawn at once. */
  first: number;
  /** Items added in each following frame. */
  perFrame: number;
}

/** The drawing each container is on now; an older one sees it changed and stops. */
const current = new WeakMap<HTMLElement, object>();

function isStillShown(container: HTMLElement, drawing: object, anchor: Node | null): boolean {
  return current.get(container) === drawing && container.isConnected && anchor !== null && anchor.parentNode === container;
}

/** Draws `items` into `container`; the promise settles once every item is in (or a newer drawing took over). */
export async function drawInChunks<T>(
  container: HTMLElement,
  items: readonly T[],
  template: (item: T) => TemplateResult,
  sizes: ChunkedDrawing,
): Promise<void> {
  const drawing = {};
  current.set(container, drawing);
  const first = Math.max(1, sizes.first);
  render(items.slice(0, first).map(template), container);
  // The first item drawn: a drawing by anyone else over this container takes it out.
  const anchor = container.querySelector(':scope > :not(template)');
  for (let start = first; start < items.length; start += sizes.perFrame) {
    await nextFrame();
    if (!isStillShown(container, drawing, anchor)) return;
    const chunk = document.createDocumentFragment();
    render(items.slice(start, start + sizes.perFrame).map(template), chunk);
    container.append(chunk);
  }
  if (current.get(container) === drawing) current.delete(container);
}
