import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';

export type ContentEncoding = 'br' | 'gzip';

/** The encodings the server sends, best first. */
export const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/**
 * The best of our encodings an `Accept-Encoding` header allows, or null for
 * the plain bytes. A quality of 0 refuses an encoding; `*` stands for any
 * encoding not named; between equal qualities brotli wins, being smaller.
 */
export function chooseEncoding(header: string | undefined): ContentEncoding | null {
  if (!header) return null;
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const value = q === undefined ? 1 : Number(q);
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  let best: ContentEncoding | null = null;
  let bestQuality = 0;
  for (const encoding of ENCODINGS) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > bestQuality) {
      best = encoding;
      bestQuality = q;
    }
  }
  return best;
}

/** Compresses text at the highest setting, for content that is compressed once and sent many times. */
export function compressText(text: string, encoding: ContentEncoding): Buffer {
  const content = Buffer.from(text, 'utf8');
  return encoding === 'br'
    ? brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      })
    : gzipSync(content, { level: 9 });
}

/** Adds a request header to `Vary`, keeping those already named (the CORS hook names Origin). */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name === '*' || name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...names, field].join(', '));
}
