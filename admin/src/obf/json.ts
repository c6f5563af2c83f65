import type { JsonObject } from '@wordlark/core/vocab';

export type { JsonObject };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text value, or null for anything else: boards from elsewhere carry all sorts of junk. */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Ids in boards are numbers or texts ("id": 1 and "image_id": "1" name the same thing). */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
