import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

import type { Reader } from './client';

/** "/account/kind must be equal to one of the allowed values", for the first fault found. */
function firstFault(schema: TSchema, value: unknown): string {
  const [first] = Value.Errors(schema, value);
  if (first === undefined) return 'The answer is not of the expected form';
  const where = first.instancePath === '' ? 'The answer' : `"${first.instancePath.slice(1)}"`;
  return `${where} ${first.message}`;
}

/**
 * The reader of answers of one of the server's shapes (`@wordlark/core/api`): keys the shape
 * gives a default for are filled in when missing, keys it does not name are dropped, and an
 * answer that does not fit is refused with a TypeError naming the first value at fault.
 */
export function reader<S extends TSchema>(schema: S): Reader<Static<S>> {
  return (json) => {
    const value = Value.Default(schema, Value.Clone(json));
    if (!Value.Check(schema, value)) throw new TypeError(firstFault(schema, value));
    return Value.Clean(schema, value) as Static<S>;
  };
}

/** The reader of an answer `{ [key]: T }` of that shape, giving its `key`. */
export function readerOf<S extends TSchema, K extends keyof Static<S>>(
  schema: S,
  key: K,
): Reader<Static<S>[K]> {
  const read = reader(schema);
  return (json) => read(json)[key];
}
