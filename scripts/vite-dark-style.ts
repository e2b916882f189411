import path from 'node:path';
import { normalizePath, type IndexHtmlTransformContext, type Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** Stands in index.html's pre-paint script for the address of the dark look's style sheet. */
export const DARK_STYLE_TOKEN = '__TAVIO_DARK_STYLE__';

/** The built file of a source that the app imports by address (`?url`), found by the source's full path. */
export function builtFileOf(bundle: OutputBundle, sourcePath: string): string | undefined {
  const wanted = normalizePath(sourcePath);
  for (const output of Object.values(bundle)) {
    if (output.type === 'asset' && output.originalFileNames.some((name) => normalizePath(name) === wanted)) return output.fileName;
  }
  return undefined;
}

/**
 * Writes the address of the dark look's style sheet into the pre-paint
 * script, which adds it only for a dark start. The sheet is the one the app
 * itself imports (`ui/darkMode.ts`, for a switch turned on later), so both
 * name the same built file; a build without it fails rather than send a
 * page that would start dark without its styles.
 */
export function darkStylePlugin(source = 'src/styles/dark.css'): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'tavio-dark-style',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(DARK_STYLE_TOKEN)) return html;
        // The development server serves the source itself.
        const file = context.bundle ? builtFileOf(context.bundle, path.resolve(root, source)) : source;
        if (!file) throw new Error(`index.html names the dark style sheet, but the build has no file of ${source}`);
        return html.replaceAll(DARK_STYLE_TOKEN, `${base}${file}`);
      },
    },
  };
}
