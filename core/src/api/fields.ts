import { Type } from 'typebox';

import {
  ACCOUNT_ID_PATTERN,
  CODE_PATTERN,
  ID_PATTERN,
  MAX_NAME_LENGTH,
  NAME_PATTERN,
} from './rules';

/** A record id: letters, digits and - _ . */
export const Id = Type.String({ pattern: ID_PATTERN });

/** A school ID: digits only, since the tablet's School ID field takes nothing else. */
export const SchoolId = Type.String({ pattern: '^[0-9]{1,20}$', description: 'digits' });

/** A tablet ID: ASCII letters and digits only, since the tablet's Tablet ID field takes nothing else. */
export const AccountId = Type.String({
  pattern: ACCOUNT_ID_PATTERN,
  description: 'letters and digits',
});

/** A shown name: not blank, no control characters. */
export const Name = (maxLength = MAX_NAME_LENGTH) =>
  Type.String({ minLength: 1, maxLength, pattern: NAME_PATTERN });

export const Pin = Type.String({ pattern: CODE_PATTERN, description: '4 to 6 digits' });
export const OptionalPin = Type.Union([Pin, Type.Null()]);

export const ServerUrl = Type.Union([
  Type.String({ maxLength: 300, pattern: '^https?://[^\\s/?#]+(/[^\\s?#]*)?$' }),
  Type.Null(),
]);

/** A record's whole-number id in a path (photos, packages, admins). */
export const IntParam = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A text in an answer that may be null: answers carry what is stored, unchecked again. */
export const TextOrNull = Type.Union([Type.String(), Type.Null()]);
