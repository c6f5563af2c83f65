/**
 * The rules the server enforces and the admin page says before it sends anything: what a tablet
 * can show and what its fields take.
 */

/** The most a tablet shows: categories on a board, sayings in a category, sub-sayings of a saying. */
export const MAX_CATEGORIES = 60;
export const MAX_SAYINGS = 60;
export const MAX_SUB_SAYINGS = 60;

/** The longest shown name of a school, tablet account, class or student. */
export const MAX_NAME_LENGTH = 120;
/** The longest admin user name. */
export const MAX_USERNAME_LENGTH = 64;
/** The longest tablet ID (the tablet's Tablet ID field takes ASCII letters and digits only). */
export const MAX_ACCOUNT_ID_LENGTH = 64;
export const ACCOUNT_ID_PATTERN = '^[A-Za-z0-9]{1,64}$';
/** A record id: letters, digits and - _ . */
export const ID_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$';
/** A shown name: not blank, no control characters (tablets show it). */
export const NAME_PATTERN = '^(?=.*\\S)[^\\u0000-\\u001f\\u007f]*$';

/** An access code: 4 to 6 digits (the tablet's code field holds 6 characters). */
export const CODE_PATTERN = '^[0-9]{4,6}$';
export const MAX_CODE_LENGTH = 6;
export const isAccessCode = (value: string): boolean => new RegExp(CODE_PATTERN).test(value);

/** The longest board label (a tile's label, a category's name, a sub-title) and emoji. */
export const MAX_LABEL_LENGTH = 200;
export const MAX_EMOJI_LENGTH = 40;
/** The longest text a tile says instead of its label. */
export const MAX_SPOKEN_LENGTH = 500;
