/**
 * Where the photos of a registration are kept: one folder under the data
 * folder, which no route serves. Files get random names; the name a phone
 * gave a file is never part of a path. Whether a file is an image is read
 * from its own bytes, the whole file, never from its name or the type it was
 * sent with; the type found is the one stored. Should the photos ever be
 * served, they go as attachments of that type with `nosniff`, never inline.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { detectImageType, isWholeImage, type ImageType } from './imageFormats';

export type { ImageType } from './imageFormats';

export const DOCUMENTS_FOLDER = 'agent-documents';

const EXTENSIONS: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

export interface StoredFile {
  storedName: string;
  mediaType: ImageType;
  sizeBytes: number;
}

export type StoreOutcome = { ok: true; file: StoredFile } | { ok: false; reason: 'too-large' | 'not-image' | 'empty' };

export function documentsDir(dataDir: string): string {
  return path.join(dataDir, DOCUMENTS_FOLDER);
}

/**
 * Writes an uploaded stream under a fresh random name and keeps it only when
 * it arrived whole and is an image: a file cut off at the size limit, or
 * anything else, is deleted at once.
 */
export async function storeUploadedImage(dataDir: string, stream: Readable & { truncated?: boolean }): Promise<StoreOutcome> {
  const dir = documentsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const working = path.join(dir, `${randomBytes(16).toString('hex')}.part`);
  try {
    // 'wx': a name is never reused, not even by a clash of random names.
    await pipeline(stream, fs.createWriteStream(working, { flags: 'wx', mode: 0o600 }));
    if (stream.truncated) return discard(working, 'too-large');
    const sizeBytes = fs.statSync(working).size;
    if (sizeBytes === 0) return discard(working, 'empty');
    // A few megabytes at most (the upload limit), so read whole.
    const bytes = fs.readFileSync(working);
    const mediaType = detectImageType(bytes);
    if (!mediaType || !isWholeImage(bytes, mediaType)) return discard(working, 'not-image');
    const storedName = `${path.basename(working, '.part')}.${EXTENSIONS[mediaType]}`;
    fs.renameSync(working, path.join(dir, storedName));
    return { ok: true, file: { storedName, mediaType, sizeBytes } };
  } catch (error) {
    fs.rmSync(working, { force: true });
    throw error;
  }
}

function discard(file: string, reason: 'too-large' | 'not-image' | 'empty'): StoreOutcome {
  fs.rmSync(file, { force: true });
  return { ok: false, reason };
}

/** Removes stored files of a registration that did not go through. */
export function removeStoredFiles(dataDir: string, names: readonly string[]): void {
  const dir = documentsDir(dataDir);
  // Our own random names only: nothing here can step outside the folder.
  for (const name of names) fs.rmSync(path.join(dir, path.basename(name)), { force: true });
}

/**
 * Removes what a crash left in the documents folder: files still being
 * written (`.part`) and photos whose registration was never stored (no row
 * names them). Run at start-up, before any upload can begin; says how many
 * it removed.
 */
export function sweepDocuments(dataDir: string, named: ReadonlySet<string>): number {
  const dir = documentsDir(dataDir);
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || named.has(entry.name)) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
    removed += 1;
  }
  return removed;
}
