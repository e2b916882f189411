import { storage } from '../platform/storage';

/**
 * Typed reads and writes over the persistent store. Values are text: flags
 * "true"/"false", times as decimal milliseconds, records as JSON text.
 */

export function getText(key: string): string | null {
  return storage.getItem(key);
}

export function setText(key: string, value: string): void {
  storage.setItem(key, value);
}

export function removeKey(key: string): void {
  storage.removeItem(key);
}

export function removeKeys(keys: readonly string[]): void {
  for (const key of keys) storage.removeItem(key);
}

/** A flag stored as "true"/"false"; anything else reads as `fallback`. */
export function getFlag(key: string, fallback = false): boolean {
  const value = storage.getItem(key);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export function setFlag(key: string, value: boolean): void {
  storage.setItem(key, value ? 'true' : 'false');
}

/** A decimal number; absent or unreadable reads as `fallback`. */
export function getNumber(key: string, fallback = 0): number {
  const value = storage.getItem(key);
  if (value === null || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function setNumber(key: string, value: number): void {
  storage.setItem(key, String(value));
}

/** A JSON record; absent, unparsable or JSON `null` all read as `null`. */
export function getJson<T>(key: string): T | null {
  const value = storage.getItem(key);
  if (value === null) return null;
  try {
    return (JSON.parse(value) as T | null) ?? null;
  } catch {
    return null;
  }
}

/** A stored JSON object; anything else (unparsable, a number, a list) reads as `null`. */
export function getRecord<T extends object>(key: string): T | null {
  const value = getJson<unknown>(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}

export function setJson(key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value));
}
