import { nothing, render } from 'lit-html';
import { nextFrame } from '../platform/frames';

/**
 * A long list drawn a screenful first, the rest in the next frames. The
 * first frame holds only what the eye meets, so the list appears as soon as
 * plain text would; every item is in the page a few frames later, where a
 * screen reader, the page's find and a test meet it.
 *
 * The items are elements built by the caller, appended after the marker
 * lit-html keeps in the container: the loading and error blocks are lit
 * drawings of the same container, and the next of them clears the items as
 * it clears its own content. A later drawing of the container (another
 * load, the loading block, a logout's reset) ends an earlier one that is
 * still adding items: its remaining chunks are dropped, never appended
 * after the newer content.
 */
export interface ChunkedDrawing {
  /** Items drawn at once. */
  first: number;
  /** Items added in each following frame. */
  perFrame: number;
}

/** The drawing each container is on now; an older one sees it changed and stops. */
const current = new WeakMap<HTMLElement, object>();

function isStillShown(container: HTMLElement, drawing: object, anchor: Node | undefined): boolean {
  return current.get(container) === drawing && container.isConnected && anchor?.parentNode === container;
}

function appendBuilt<T>(container: HTMLElement, items: readonly T[], build: (item: T) => Node): Node | undefined {
  const chunk = document.createDocumentFragment();
  for (const item of items) chunk.append(build(item));
  const first = chunk.firstChild ?? undefined;
  container.append(chunk);
  return first;
}

/** Draws `items` into `container`; the promise settles once every item is in (or a newer drawing took over). */
export async function drawInChunks<T>(container: HTMLElement, items: readonly T[], build: (item: T) => Node, sizes: ChunkedDrawing): Promise<void> {
  const drawing = {};
  current.set(container, drawing);
  // Whatever lit-html drew here goes; its marker (a comment) stays, so its
  // next drawing still finds its place. Items of an earlier drawing are not
  // lit's to clear when it already holds nothing, so they are taken out here.
  render(nothing, container);
  for (const node of [...container.childNodes]) if (node.nodeType !== Node.COMMENT_NODE) node.remove();
  const first = Math.max(1, sizes.first);
  // The first item drawn: a drawing by anyone else over this container takes it out.
  const anchor = appendBuilt(container, items.slice(0, first), build);
  for (let start = first; start < items.length; start += sizes.perFrame) {
    await nextFrame();
    if (!isStillShown(container, drawing, anchor)) return;
    appendBuilt(container, items.slice(start, start + sizes.perFrame), build);
  }
  if (current.get(container) === drawing) current.delete(container);
}
