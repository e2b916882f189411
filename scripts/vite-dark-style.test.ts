/*
 * Drives the plugin's hooks by hand in the order it needs: the configuration first, which sets
 * base and root, then the page transform. The bundle handed over picks the case: with one, the
 * address is looked up among the built files, and without one the source path itself is used.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { DARK_STYLE_TOKEN, darkStylePlugin } from './vite-dark-style';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const PAGE = `<script>document.write('<link rel="stylesheet" href="${DARK_STYLE_TOKEN}">')</script>`;

function transform(bundle: Bundle | undefined): string {
  const plugin = darkStylePlugin('src/styles/dark.css');
  (plugin.configResolved as (config: Partial<ResolvedConfig>) => void)({ base: '/staff/', root: '/app' });
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: Partial<IndexHtmlTransformContext>) => string };
  return hook.handler(PAGE, { bundle });
}

/**
 * The lookup compares the original name, here root "/app" joined with "src/styles/dark.css", while
 * the page receives the built file name behind the base.
 */
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, originalFileNames: [source] });

describe('the dark style sheet named by the pre-paint script', () => {
  it('is the built file of the sheet the app imports', () => {
    const bundle = {
      a: asset('assets/index-1.css', '/app/src/styles/base.css'),
      b: asset('assets/dark-2.css', '/app/src/styles/dark.css'),
    } as unknown as Bundle;
    expect(transform(bundle)).toBe(`<script>document.write('<link rel="stylesheet" href="/staff/assets/dark-2.css">')</script>`);
  });

  it('is the source itself on the development server', () => {
    expect(transform(undefined)).toContain('href="/staff/src/styles/dark.css"');
  });

  it('fails the build when the sheet was not built, rather than start dark without it', () => {
    // Only base.css is in this bundle, so the lookup finds nothing and the transform throws.
    expect(() => transform({ a: asset('assets/index-1.css', '/app/src/styles/base.css') } as unknown as Bundle)).toThrow(/dark style sheet/);
  });
});
