/*
 * Checks the page minifier in two ways: short snippets with exact expected output, then the
 * project's real index.html. Where exact text would say too little, jsdom runs the minified script
 * or parses both pages, and the behaviour or the document is compared. The last case passes the
 * minified page on to the page policy, since the policy's hash has to fit the script in its final
 * form.
 */
import fs from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { minifyPage } from './vite-minify-page';
import { pagePolicy, cspHash, withPagePolicy } from './vite-page-policy';

describe('minifying the page', () => {
  it.each([
    ['drops comments and the indentation between tags', '<div>\n  <!-- why -->\n  <p>a</p>\n</div>', '<div><p>a</p></div>'],
    ['keeps a space on one line between inline elements', '<p><b>Nhấn</b> <i>rồi</i> chọn</p>', '<p><b>Nhấn</b> <i>rồi</i> chọn</p>'],
    ['keeps the text of a line as written', '<p>Đang   xác thực</p>', '<p>Đang   xác thực</p>'],
    ['takes the space before a tag end, keeping the slash that closes an SVG element', '<svg ><path d="M1 2" /></svg>', '<svg><path d="M1 2"/></svg>'],
    ['leaves a quoted value with a > or spaces whole', '<p title="a > b  " >x</p>', '<p title="a > b  ">x</p>'],
    [
      'leaves styles, modules and data blocks as they are',
      '<style>\n  a { color: red; }\n</style>\n<script type="module">\n  let a = 1;\n</script>',
      '<style>\n  a { color: red; }\n</style><script type="module">\n  let a = 1;\n</script>',
    ],
    [
      'leaves a comment-like text inside a script alone',
      '<script type="application/json">{"a": "<!-- x -->"}</script>',
      '<script type="application/json">{"a": "<!-- x -->"}</script>',
    ],
  ])('%s', (_case, page, expected) => {
    expect(minifyPage(page)).toBe(expected);
  });

  it('minifies the inline script into code that does the same', () => {
    const page = `<script>\n  try {\n    if (!localStorage.getItem('k')) document.documentElement.classList.add('c');\n  } catch (e) {}\n</script>`;
    const minified = minifyPage(page);
    expect(minified.length).toBeLessThan(page.length);
    // With nothing stored the script adds the class "c"; with "token" stored under "k" it must
    // not. Both branches run, so a minifier that inverted or dropped the condition would fail one
    // of them.
    for (const stored of [null, 'token']) {
      // The storage set-up is put at the head of the same inline script, so it runs before the
      // code under test. jsdom runs inline scripts only with this runScripts setting, and it
      // refuses localStorage to a page without a real origin, hence the url.
      const dom = new JSDOM(minified.replace('<script>', `<script>localStorage.clear();${stored ? `localStorage.setItem('k','${stored}');` : ''}`), {
        runScripts: 'dangerously',
        url: 'http://localhost/',
      });
      expect(dom.window.document.documentElement.classList.contains('c')).toBe(stored === null);
    }
  });

  it('refuses an inline script that does not parse, rather than send it broken', () => {
    expect(() => minifyPage('<script>if (</script>')).toThrow(/inline script/);
  });
});

describe('the real page, minified', () => {
  const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  const minified = minifyPage(page);

  it('keeps every element, id and text of the page; only indentation goes', () => {
    // Text nodes of nothing but whitespace are skipped, as these are what goes between tags; the
    // others are compared untrimmed, so a space lost beside a word still fails. Scripts do not run
    // here, so both pages are read as parsed.
    const read = (html: string) => {
      const { window } = new JSDOM(html);
      const walker = window.document.createTreeWalker(window.document.body, window.NodeFilter.SHOW_TEXT);
      const texts: string[] = [];
      while (walker.nextNode()) if (walker.currentNode.textContent!.trim() !== '') texts.push(walker.currentNode.textContent!);
      return {
        ids: [...window.document.querySelectorAll('[id]')].map((element) => element.id),
        elements: window.document.querySelectorAll('*').length,
        texts,
      };
    };
    expect(read(minified)).toEqual(read(page));
  });

  it('is hashed by the page policy as sent', () => {
    const sent = withPagePolicy(minified, { imageBases: [] });
    // Matches only script tags without attributes, so a module script or a data block is not
    // counted.
    const scripts = [...sent.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(scripts).toHaveLength(1);
    // A CSP hash covers the exact text between the tags: one character changed after hashing and
    // the browser would refuse the script. The hash is therefore taken from the page as sent, not
    // from the source.
    expect(pagePolicy(sent, { imageBases: [] })).toContain(cspHash(scripts[0]!));
  });
});
