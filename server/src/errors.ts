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

/** A failure with the status and "error" text the client receives. */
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

export const badRequest = (text: string, code: ErrorCode = 'bad_request') =>
  new AppError(400, text, code);
export const notFound = (what: string) => new AppError(404, `${what} not found.`, 'not_found');
export const conflict = (text: string, code: ErrorCode) => new AppError(409, text, code);
