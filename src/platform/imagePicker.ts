/**
 * The phone's image picker behind a file input (opened by a tap on the
 * input's label, limited to images by its `accept`), and the thumbnails of
 * what was picked. A thumbnail is an object address of the picked file: it holds
 * the file in memory until it is released, so each slot keeps one at most
 * and a reset releases them all.
 */

/** The address shown in each picture box, by the box's id. */
const previewUrls = new Map<string, string>();

/** The image picked in a file input, if any (one file per input). */
export function pickedImage(input: HTMLInputElement): File | null {
  return input.files?.[0] ?? null;
}

/**
 * An address the page can show `file` from, in place of the slot's earlier
 * one (released); null where the platform cannot make one.
 */
export function imagePreviewUrl(slot: string, file: File): string | null {
  releaseImagePreview(slot);
  if (typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  previewUrls.set(slot, url);
  return url;
}

export function releaseImagePreview(slot: string): void {
  const url = previewUrls.get(slot);
  if (url === undefined) return;
  previewUrls.delete(slot);
  URL.revokeObjectURL?.(url);
}

/** Releases every thumbnail's file. */
export function releaseImagePreviews(): void {
  for (const slot of [...previewUrls.keys()]) releaseImagePreview(slot);
}
