/**
 * Whether a whole file is built the way its image type says, not only its
 * first bytes: a file that starts like a JPEG and goes on as a web page must
 * not pass for a photo. The structure is walked to its end marker (segments,
 * chunks or boxes, each with its length); pixels are not decoded, which is
 * the viewer's work and needs no trust in the file's length fields.
 */
import zlib from 'node:zlib';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// Brands of the HEIF container that phones' cameras write.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']);

/** The image type a file's first bytes announce, or null when they are no image we take. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
  }
  return null;
}

/** True when the whole file is built as an image of `type` (the type its first bytes announced). */
export function isWholeImage(bytes: Buffer, type: ImageType): boolean {
  switch (type) {
    case 'image/jpeg':
      return isWholeJpeg(bytes);
    case 'image/png':
      return isWholePng(bytes);
    case 'image/webp':
      return isWholeWebp(bytes);
    case 'image/heic':
      return isWholeHeif(bytes);
  }
}

// Markers with no length of their own: TEM and the restart markers.
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
// Start of frame: C0-CF, less DHT (C4), JPG (C8) and DAC (CC).
const startOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/**
 * SOI, then length-prefixed segments with a frame header, one or more scans
 * of entropy-coded data, and EOI. What follows EOI is allowed: phone cameras
 * append their own data there (a motion clip, the maker's fields), and a
 * stored photo is never served as anything but an image.
 */
function isWholeJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let pos = 2;
  let frame = false;
  let scan = false;
  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) return false;
    while (bytes[pos] === 0xff) pos += 1; // fill bytes
    if (pos >= bytes.length) return false;
    const marker = bytes[pos]!;
    pos += 1;
    if (marker === 0xd9) return frame && scan;
    if (marker === 0x00 || marker === 0xd8) return false;
    if (standalone(marker)) continue;
    if (pos + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(pos);
    if (length < 2 || pos + length > bytes.length) return false;
    if (startOfFrame(marker)) {
      // Precision, then height and width: a frame of no width is no picture.
      if (length < 8 || bytes.readUInt16BE(pos + 5) === 0) return false;
      frame = true;
    }
    pos += length;
    if (marker !== 0xda) continue;
    if (!frame) return false;
    scan = true;
    // Entropy-coded data runs to the next marker; FF 00 is a stuffed byte and FF D0-D7 a restart.
    for (;;) {
      const next = bytes.indexOf(0xff, pos);
      if (next === -1 || next + 1 >= bytes.length) return false;
      const after = bytes[next + 1]!;
      if (after === 0x00 || (after >= 0xd0 && after <= 0xd7)) {
        pos = next + 2;
        continue;
      }
      if (after === 0xff) {
        pos = next + 1;
        continue;
      }
      pos = next;
      break;
    }
  }
  return false;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The signature, IHDR first, chunks each with a right checksum, at least one IDAT, and IEND as the last bytes. */
function isWholePng(bytes: Buffer): boolean {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let pos = 8;
  let index = 0;
  let data = false;
  while (pos + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const end = pos + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    if (zlib.crc32(bytes.subarray(pos + 4, pos + 8 + length)) !== bytes.readUInt32BE(pos + 8 + length)) return false;
    if (index === 0 && (type !== 'IHDR' || length !== 13)) return false;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data && end === bytes.length;
    pos = end;
    index += 1;
  }
  return false;
}

/** RIFF whose size is the file's, "WEBP", then chunks (each padded to even) filling it, the first an image. */
function isWholeWebp(bytes: Buffer): boolean {
  if (bytes.length < 20 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return false;
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let pos = 12;
  let first = true;
  while (pos < bytes.length) {
    if (pos + 8 > bytes.length) return false;
    const type = bytes.toString('latin1', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return false;
    if (size === 0 && first) return false;
    first = false;
    pos += 8 + size + (size % 2);
    if (pos > bytes.length) return false;
  }
  return pos === bytes.length;
}

/** ISO boxes from "ftyp" to the file's last byte, one of them the "meta" every HEIF image has. */
function isWholeHeif(bytes: Buffer): boolean {
  let pos = 0;
  let meta = false;
  while (pos < bytes.length) {
    if (pos + 8 > bytes.length) return false;
    let size = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    if (pos === 0 && type !== 'ftyp') return false;
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    let header = 8;
    if (size === 1) {
      if (pos + 16 > bytes.length) return false;
      const large = bytes.readBigUInt64BE(pos + 8);
      if (large > BigInt(bytes.length)) return false;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = bytes.length - pos; // the last box runs to the end
    }
    if (size < header || pos + size > bytes.length) return false;
    if (type === 'meta') meta = true;
    pos += size;
  }
  return meta && pos === bytes.length;
}
