import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script runs as it loads: the engine
 * then compiles them all on the thread that streams the script in, while
 * the rest of it is still on the wire, instead of one by one on the main
 * thread as start-up first calls each.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint at the top of the entry chunk, the sign-in screen's script:
 * nearly all of it runs at start-up or at the first tap, so compiling it
 * early moves work off the start-up path. Later chunks keep V8's own lazy
 * compilation, since much of a screen's code waits for a tap that may never
 * come. The hint is added after minification, which would drop it as a
 * comment.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'tavio-eager-compile-entry',
    apply: 'build',
    // Last, after Vite has written the chunk lists of the lazy imports into the code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isEntry || output.code.startsWith(EAGER_COMPILE_HINT)) continue;
          output.code = EAGER_COMPILE_HINT + output.code;
          // A source map, when one is built, then starts one line later.
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(mapFile.source.toString());
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
