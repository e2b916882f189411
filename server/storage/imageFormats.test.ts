/*
 * Builds small image files in memory and runs them through detectImageType and then isWholeImage,
 * once for files that must pass and once for files that must be refused. The JPEG and PNG come
 * from real encoders, while the WebP and HEIC are put together by hand from length-prefixed
 * pieces. Both tables first require a type to be found, so a refusal comes from the walk through
 * the structure and not from an unknown head.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { detectImageType, isWholeImage } from './imageFormats';

const JPEG = Buffer.from(jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 90) }, 80).data);
const PNG_FILE = (() => {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(120);
  return PNG.sync.write(png);
})();

/**
 * The RIFF size leaves out its own 8-byte head but counts "WEBP": 14 bytes of chunks give 18 in a
 * file of 26.
 */
const riff = (chunks: Buffer) => Buffer.concat([Buffer.from('RIFF'), u32le(chunks.length + 4), Buffer.from('WEBP'), chunks]);
function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}
/**
 * A box's size includes its 8-byte header, so a body of 24 bytes is written as 32.
 */
function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
// The structure of a lossless WebP and of a HEIF file; their pixel data is not looked at.
const WEBP = riff(Buffer.concat([Buffer.from('VP8L'), u32le(5), Buffer.from([0x2f, 0, 0, 0, 0]), Buffer.alloc(1)]));
const HEIC = Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic')), box('meta', Buffer.alloc(24)), box('mdat', Buffer.alloc(40, 7))]);
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

function withBadCrc(png: Buffer): Buffer {
  // Copied first, since the other cases share PNG_FILE.
  const copy = Buffer.from(png);
  // 8 signature bytes, 4 of length, 4 of type and 13 of data put the checksum at 29.
  copy[29] = copy[29]! ^ 0xff; // the IHDR chunk's checksum
  return copy;
}

describe('a whole image', () => {
  it.each([
    ['a JPEG', JPEG],
    ["a JPEG with a camera's data after its end", Buffer.concat([JPEG, Buffer.from('SEFHmotion-photo-trailer')])],
    ['a PNG', PNG_FILE],
    ['a WebP', WEBP],
    ['a HEIC', HEIC],
  ])('passes: %s', (_case, bytes) => {
    const type = detectImageType(bytes);
    expect(type).not.toBeNull();
    expect(isWholeImage(bytes, type!)).toBe(true);
  });
});

describe('a file that only starts like an image', () => {
  // The RIFF case carries a correct size, so it is the first chunk's type, "<htm", that fails.
  it.each([
    ['JPEG magic bytes and then a web page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
    ['a JPEG cut before its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG cut halfway', JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    ['a JPEG head glued to a web page', Buffer.concat([JPEG.subarray(0, 20), HTML])],
    ['the PNG signature and then a web page', Buffer.concat([PNG_FILE.subarray(0, 8), HTML])],
    ['a PNG with a web page after its end', Buffer.concat([PNG_FILE, HTML])],
    ['a PNG cut before IEND', PNG_FILE.subarray(0, PNG_FILE.length - 12)],
    ['a PNG with a wrong checksum', withBadCrc(PNG_FILE)],
    ['a RIFF WEBP head and then a web page', Buffer.concat([Buffer.from('RIFF'), u32le(HTML.length + 4), Buffer.from('WEBP'), HTML])],
    ["a WebP whose size is not the file's", Buffer.concat([WEBP, HTML])],
    ['a HEIC ftyp and then a web page', Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic')), HTML])],
    ['a HEIC with no meta box', Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic')), box('mdat', Buffer.alloc(16))])],
  ])('is refused: %s', (_case, bytes) => {
    const type = detectImageType(bytes);
    expect(type).not.toBeNull();
    expect(isWholeImage(bytes, type!)).toBe(false);
  });
});
