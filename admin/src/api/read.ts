/** Small checks for decoded JSON answers: each throws a TypeError naming what was not right. */

export type Json = Record<string, unknown>;

export function record(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as Json;
}

export function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

export function textOrNull(o: Json, key: string): string | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return v;
}

export function integer(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be a whole number`);
  }
  return v;
}

export function list<T>(o: Json, key: string, item: (value: unknown) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map(item);
}

/** The reader of an answer `{ [key]: T }`. */
export const field =
  <T>(key: string, item: (value: unknown) => T) =>
  (json: unknown): T =>
    item(record(json, 'The answer')[key]);

/** The reader of an answer `{ [key]: T[] }`. */
export const listField =
  <T>(key: string, item: (value: unknown) => T) =>
  (json: unknown): T[] =>
    list(record(json, 'The answer'), key, item);
