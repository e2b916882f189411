import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; images and fonts are compressed formats already. */
const TEXT_EXTENSIONS = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest']);

const ENCODERS: Record<'.br' | '.gz', (content: Buffer) => Promise<Buffer>> = {
  // Slow at the highest quality, but paid once per build rather than once per request.
  '.br': (content) =>
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  '.gz': (content) => gzipAsync(content, { level: 9 }),
};

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`, for a
 * server to send as they are. A copy that would not be smaller is not
 * written, and one left from an earlier build is removed, so a copy on disk
 * always matches the file beside it.
 */
export async function precompressDirectory(dir: string): Promise<{ written: string[] }> {
  const written: string[] = [];
  const work: Promise<void>[] = [];
  for await (const file of files(dir)) {
    if (!TEXT_EXTENSIONS.has(path.extname(file))) continue;
    work.push(
      (async () => {
        const content = await readFile(file);
        for (const [suffix, encode] of Object.entries(ENCODERS)) {
          const encoded = await encode(content);
          if (encoded.length < content.length) {
            await writeFile(file + suffix, encoded);
            written.push(file + suffix);
          } else {
            await rm(file + suffix, { force: true });
          }
        }
      })(),
    );
  }
  await Promise.all(work);
  return { written: written.sort() };
}

/** After a build, brotli and gzip copies of the built text files (see `precompressDirectory`). */
export function precompress(): Plugin {
  let outDir = '';
  let log: (message: string) => void = () => undefined;
  return {
    name: 'tavio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      log = (message) => config.logger.info(message);
    },
    // After the bundle and the public files are both written; also called
    // when the build failed, which then is the error to report.
    async closeBundle(error?: Error) {
      if (error) return;
      const { written } = await precompressDirectory(outDir);
      log(`precompressed: ${written.length} .br/.gz copies in ${path.relative(process.cwd(), outDir) || '.'}`);
    },
  };
}
