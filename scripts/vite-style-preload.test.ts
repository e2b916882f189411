/*
 * Evaluates the generated preload helper inside a jsdom page and checks when it runs an import and
 * which style sheet links it leaves behind. jsdom does not fetch linked sheets by default, so the
 * tests that wait on a sheet dispatch `load` or `error` on the link themselves. Every `helperIn`
 * call evaluates the source anew, so neither the page nor the helper's `sheets` cache carries over
 * between tests.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { stylePreloadHelper } from './vite-style-preload';

type Preload = (load: () => Promise<string>, deps?: string[]) => Promise<string>;

/** The helper as the built app runs it, in a page of its own. */
function helperIn(page = '<head></head>'): { preload: Preload; document: Document } {
  const { document } = new JSDOM(page).window;
  // `export` is a syntax error in a function body; as `return`, the same line hands back the arrow
  // function, which keeps `sheets` in its closure.
  const body = stylePreloadHelper('/staff/').replace('export const __vitePreload =', 'return');
  return { preload: new Function('document', body)(document) as Preload, document };
}

const sheets = (document: Document) => [...document.querySelectorAll('link[rel=stylesheet]')].map((link) => link.getAttribute('href'));
/**
 * A zero timer fires after the pending microtasks, so an import that did not wait for its sheet
 * would have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the lazy import helper', () => {
  it('imports the chunk only once its style sheet has loaded, and adds each sheet once', async () => {
    const { preload, document } = helperIn();
    let imported = false;
    const first = preload(async () => {
      imported = true;
      return 'screen';
    }, ['assets/screen.css']);
    const second = preload(async () => 'again', ['assets/screen.css']);
    await settle();
    expect(imported).toBe(false);
    expect(sheets(document)).toEqual(['/staff/assets/screen.css']);

    // The event is built from the page's own window, since jsdom refuses Node's global `Event`.
    document.querySelector('link')?.dispatchEvent(new document.defaultView!.Event('load'));
    await expect(first).resolves.toBe('screen');
    await expect(second).resolves.toBe('again');
    await expect(preload(async () => 'later', ['assets/screen.css'])).resolves.toBe('later');
    expect(sheets(document)).toHaveLength(1);
  });

  it.each([
    ['linked', '<head><link rel="stylesheet" href="/staff/assets/index.css"></head>', ['/staff/assets/index.css']],
    ['inline', '<head><style data-href="/staff/assets/index.css">a{}</style></head>', []],
  ])('imports at once when there is no sheet or the page already has it %s', async (_case, page, linked) => {
    const { preload, document } = helperIn(page);
    await expect(preload(async () => 'plain')).resolves.toBe('plain');
    await expect(preload(async () => 'shared', ['assets/index.css'])).resolves.toBe('shared');
    // `sheets` counts links only, so the inline case expects an empty list.
    expect(sheets(document)).toEqual(linked);
  });

  it('fails the import with its sheet, and the next import fetches the sheet again', async () => {
    const { preload, document } = helperIn();
    const failing = preload(async () => 'never', ['assets/screen.css']);
    document.querySelector('link')?.dispatchEvent(new document.defaultView!.Event('error'));
    await expect(failing).rejects.toThrow('/staff/assets/screen.css');
    expect(sheets(document)).toEqual([]);

    // The error handler dropped the cached promise; otherwise this call would get the old
    // rejection and add no link.
    const retried = preload(async () => 'screen', ['assets/screen.css']);
    expect(sheets(document)).toEqual(['/staff/assets/screen.css']);
    document.querySelector('link')?.dispatchEvent(new document.defaultView!.Event('load'));
    await expect(retried).resolves.toBe('screen');
  });

  it('passes on a chunk that cannot be fetched', async () => {
    const { preload } = helperIn();
    await expect(preload(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });
});
