import type { JsonValue } from './definitions';

/**
 * Checks that a host's answer is one of the values the channel carries (null, booleans,
 * numbers, strings, arrays and plain objects of those) and returns it typed. A top-level
 * `undefined` is a method without a result and reads as null. Anything else throws a TypeError.
 */
export function toJsonValue(value: unknown): JsonValue {
  if (value === undefined) return null;
  check(value, 'result', new Set());
  return value as JsonValue;
}

function check(value: unknown, where: string, seen: Set<object>): void {
  if (value === null) return;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`The host answered with a ${typeof value} at ${where}`);
  }
  const object = value as object;
  if (seen.has(object)) throw new TypeError(`The host answered with a cycle at ${where}`);
  seen.add(object);
  if (Array.isArray(object)) {
    object.forEach((item, index) => check(item, `${where}[${index}]`, seen));
  } else {
    // A plain object from any realm: its prototype is null or a root Object.prototype.
    const prototype = Object.getPrototypeOf(object) as object | null;
    if (prototype !== null && Object.getPrototypeOf(prototype) !== null) {
      throw new TypeError(`The host answered with a non-plain object at ${where}`);
    }
    for (const [key, item] of Object.entries(object)) check(item, `${where}.${key}`, seen);
  }
  seen.delete(object);
}
