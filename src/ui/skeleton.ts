/**
 * Cards of long lists built as elements rather than templates: each is a
 * clone of one fixed skeleton of our own markup, its server values then set
 * as `textContent`. A template per card cost more in the markup than in its
 * text (whitespace nodes, inline SVG trees, template markers and the parts
 * each card kept alive); a clone costs its elements and nothing more.
 */

const skeletons = new Map<string, DocumentFragment>();

/** A fresh copy of `markup`, parsed once; the markup is our own, never server data. */
export function cloneSkeleton(markup: string): DocumentFragment {
  let skeleton = skeletons.get(markup);
  if (skeleton === undefined) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    skeleton = template.content;
    skeletons.set(markup, skeleton);
  }
  return skeleton.cloneNode(true) as DocumentFragment;
}

/** The skeleton's element at `index` among `parent`'s children. */
export function child(parent: Element, index: number): HTMLElement {
  return parent.children[index] as HTMLElement;
}

/**
 * A formatter that formats each value once: dates and amounts repeat across
 * a list, and a load's cards share one of these.
 */
export function formatOnce<K, V>(compute: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>();
  return (key) => {
    let value = known.get(key);
    if (value === undefined) {
      value = compute(key);
      known.set(key, value);
    }
    return value;
  };
}
