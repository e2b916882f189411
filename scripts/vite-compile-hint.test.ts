/*
 * Calls the plugin's bundle hook directly on a hand-made bundle, with no Vite build, and reads the
 * outcome from the same objects, because the hook edits them in place.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileEntry } from './vite-compile-hint';

type Hook = (options: unknown, bundle: Record<string, unknown>) => void;

function bundleAfterHint(bundle: Record<string, unknown>): Record<string, unknown> {
  const hook = eagerCompileEntry().generateBundle as { handler: Hook };
  hook.handler({}, bundle);
  return bundle;
}

describe('the eager-compile hint', () => {
  it('heads the entry chunk only, once, and moves its source map down a line', () => {
    const bundle = bundleAfterHint({
      'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'start();' },
      'assets/index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
      'assets/screen.js': { type: 'chunk', isEntry: false, fileName: 'assets/screen.js', code: 'show();' },
    });
    // The second pass must find the hint at the head and skip the chunk; otherwise the code would
    // carry it twice and the mappings would read ";;AAAA".
    bundleAfterHint(bundle);
    expect(bundle['assets/index.js']).toMatchObject({ code: `${EAGER_COMPILE_HINT}start();` });
    expect(JSON.parse((bundle['assets/index.js.map'] as { source: string }).source).mappings).toBe(';AAAA');
    expect(bundle['assets/screen.js']).toMatchObject({ code: 'show();' });
  });
});
