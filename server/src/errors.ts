/**
 * Every text the server sends under "error" that callers must tell apart, in one place. The
 * tablet tries its other server addresses when an error text holds one of its network-trouble
 * words, so none of these may (a test checks them against the tablet's list).
 */
export const texts = {
  badSignIn: 'The school ID, tablet ID or password is not right.',
  tooManyAttempts: 'Too many wrong sign-ins. Wait a few minutes and try again.',
  tooLarge: 'The request is too large.',
  badRequest: 'The request is not valid.',
  notFound: 'Not found.',
  databaseDown: 'The database is not available right now. Try again in a minute.',
  internal: 'Something went wrong on the server.',
  adminSignIn: 'The user name or password is not right.',
  signedOut: 'Please sign in.',
  csrf: 'The page is out of date: reload it and try again.',
  forbidden: 'You may not manage this school.',
  districtOnly: 'Only a district admin may do this.',
  boardConflict:
    'Someone else saved this board after you opened it. Reload it to see their changes, then make yours again.',
  tooManyRequests: 'Too many requests. Wait a minute and try again.',
} as const;

/** Codes the admin page can act on; absent for errors it only shows. */
export type ErrorCode =
  | 'bad_request'
  | 'not_found'
  | 'signed_out'
  | 'bad_sign_in'
  | 'csrf'
  | 'forbidden'
  | 'version_conflict'
  | 'duplicate'
  | 'in_use'
  | 'too_large'
  | 'unsupported_type'
  | 'bad_roster'
  | 'roster_changed'
  | 'not_newer'
  | 'wrong_password';

/**
 * A failure that HTTP itself defines (signed out, forbidden, too many requests): the status
 * and "error" text the client receives. Everything about the records themselves is a
 * `DomainError`, which the error handler answers from its table.
 */
export class AppError extends Error {
  override readonly name = 'AppError';

  constructor(
    readonly status: number,
    message: string,
    readonly code?: ErrorCode,
  ) {
    super(message);
  }
}

/** What is wrong with a read or a change, in the records' own terms. */
export type Problem =
  /** The input breaks a rule of the records (an unknown class, a short password). */
  | 'invalid'
  | 'not_found'
  /** An id or a name the school already has. */
  | 'taken'
  /** Someone else saved the record since it was read. */
  | 'version_conflict'
  /** The record is still used by another and cannot go. */
  | 'in_use'
  | 'too_large'
  /** A file of a kind that is not taken. */
  | 'unsupported_type'
  /** A package that is not newer than the one offered. */
  | 'not_newer'
  /** Another writer changed the same records meanwhile; nothing was written. */
  | 'changed_meanwhile';

/** A failure of the stores and the changes built on them; they know nothing of HTTP. */
export class DomainError extends Error {
  override readonly name = 'DomainError';

  constructor(
    readonly problem: Problem,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (text: string) => new DomainError('invalid', text);
export const notFound = (what: string) => new DomainError('not_found', `${what} not found.`);
export const taken = (text: string) => new DomainError('taken', text);
export const versionConflict = (text: string) => new DomainError('version_conflict', text);
export const inUse = (text: string) => new DomainError('in_use', text);
export const tooLarge = (text: string) => new DomainError('too_large', text);
export const unsupportedType = (text: string) => new DomainError('unsupported_type', text);
export const notNewer = (text: string) => new DomainError('not_newer', text);
export const changedMeanwhile = (text: string) => new DomainError('changed_meanwhile', text);

/** An error and the errors it was caused by, nearest first (a few levels at most). */
export function* causes(
  error: unknown,
): Generator<Error & { code?: unknown; constraint?: unknown }> {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    yield e;
  }
}

/** True when the error, or one it was caused by, carries one of the engine's codes. */
export const hasEngineCode = (error: unknown, codes: ReadonlySet<string>): boolean =>
  [...causes(error)].some((e) => typeof e.code === 'string' && codes.has(e.code));
