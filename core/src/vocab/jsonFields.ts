/**
 * Field readers shared by the board readers. Decoded JSON is `unknown`; these helpers give
 * typed values and refuse wrong types with a TypeError that names the key and what was found,
 * so a caller that shows or logs the failure can tell which value of which record broke.
 */

export type JsonObject = Record<string, unknown>;

/** A short name for the JSON kind of a value, for failure messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming `what` (for example `"sayings"[3]`). */
export function asObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`${what} must be an object, found ${jsonKind(value)}`);
}

/** A text or null/absent (given as null). */
export function optString(obj: JsonObject, key: string, owner: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${owner} "${key}" must be a string or null, found ${jsonKind(value)}`);
}

/** An array or null/absent (given as null). */
export function optArray(obj: JsonObject, key: string, owner: string): unknown[] | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw new TypeError(`${owner} "${key}" must be an array or null, found ${jsonKind(value)}`);
}

/** An object or null/absent (given as null). */
export function optObject(obj: JsonObject, key: string, owner: string): JsonObject | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new TypeError(`${owner} "${key}" must be an object or null, found ${jsonKind(value)}`);
}

/** One frozen empty list shared by every record that has nothing to hold. */
export const EMPTY: readonly never[] = Object.freeze([]);

/** Freezes a freshly built list, or hands out the shared empty one. */
export function frozenList<T>(items: T[]): readonly T[] {
  return items.length === 0 ? EMPTY : Object.freeze(items);
}
