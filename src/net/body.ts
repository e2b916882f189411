/** Small readers for server answers whose shape is not guaranteed. */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first of `keys` that holds a list, else the body itself when it is a
 * list, else null: lists come back under `items`, older servers use other keys.
 */
export function pickList(body: unknown, keys: readonly string[], acceptBareList = false): unknown[] | null {
  if (Array.isArray(body)) return acceptBareList ? body : null;
  if (!isRecord(body)) return null;
  for (const key of keys) {
    const value = body[key];
    if (Array.isArray(value)) return value;
  }
  return null;
}
