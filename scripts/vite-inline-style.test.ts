/*
 * Runs the inlining function on a small page and a hand-made bundle, so each case varies just the
 * CSS text or the page. The accepted cases compare the page that comes back, and the refused ones
 * expect an error naming the reason, which in a real build would stop it.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { inlineEntryStyles } from './vite-inline-style';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A build of an entry chunk with one sheet of its own and a lazy chunk with another. */
function bundleWith(css: string): OutputBundle {
  // The keys must equal the names in importedCss, because the function fetches each sheet from the
  // bundle by that name. The screen chunk is not an entry, so its sheet must be passed over even
  // though the page has no link to it.
  return {
    'assets/index-1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-1.js', viteMetadata: { importedCss: new Set(['assets/index-1.css']) } },
    'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css', source: css },
    'assets/screen-1.js': { type: 'chunk', isEntry: false, fileName: 'assets/screen-1.js', viteMetadata: { importedCss: new Set(['assets/screen-1.css']) } },
    'assets/screen-1.css': { type: 'asset', fileName: 'assets/screen-1.css', source: '.screen{}' },
  } as unknown as OutputBundle;
}

/**
 * The first link carries crossorigin and is the one to be replaced; the second belongs to no entry
 * chunk and must survive untouched.
 */
const PAGE =
  '<head><script>pre()</script><link rel="stylesheet" crossorigin href="/staff/assets/index-1.css"><link rel="stylesheet" href="/staff/assets/dark-1.css"></head>';

describe('the sign-in style sheet in the page', () => {
  it('replaces the entry sheet by an inline copy that names it, and leaves other sheets linked', () => {
    expect(inlineEntryStyles(PAGE, bundleWith('.login{color:red}'), '/staff/')).toBe(
      '<head><script>pre()</script><style data-href="/staff/assets/index-1.css">.login{color:red}</style><link rel="stylesheet" href="/staff/assets/dark-1.css"></head>',
    );
  });

  it('keeps a sheet with $ patterns as written', () => {
    // In a replacement string, "$&" would expand to the matched link tag and corrupt the CSS; the
    // function passes a callback, whose result is inserted literally.
    expect(inlineEntryStyles(PAGE, bundleWith(".a::after{content:'$&'}"), '/staff/')).toContain(".a::after{content:'$&'}</style>");
  });

  it.each([
    ['a relative url()', '.a{background:url(icon.svg)}', 'relative url()'],
    ['a text that would end the block', ".a::after{content:'</style>'}", '</style'],
  ])('refuses a sheet with %s', (_case, css, message) => {
    expect(() => inlineEntryStyles(PAGE, bundleWith(css), '/staff/')).toThrow(message);
  });

  it('accepts data, absolute and rooted addresses', () => {
    // One address for each form the relative-address pattern lets through: a scheme such as data:
    // or https:, and a leading slash, with or without a quote before it.
    const css = ".a{background:url(data:image/png;base64,AA)}.b{background:url('/x.png')}.c{background:url(https://x.vn/a.png)}";
    expect(inlineEntryStyles(PAGE, bundleWith(css), '/staff/')).toContain(css);
  });

  it('fails a build whose page does not link the sheet', () => {
    expect(() => inlineEntryStyles('<head></head>', bundleWith('.a{}'), '/staff/')).toThrow('does not link /staff/assets/index-1.css');
  });
});
