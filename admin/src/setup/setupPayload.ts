import { setupPayloadJson } from '@wordlark/core/provisioning';

/** The four values a tablet is set up with, as the admin page names them. */
export interface SetupValues {
  readonly schoolId: string;
  /** The tablet account: a student, a class or a teacher. */
  readonly accountId: string;
  readonly password: string;
  /** This server's public address, as tablets reach it. */
  readonly serverUrl: string;
}

/**
 * The text of a setup QR code, written by the tablet's own writer so the two cannot drift apart.
 *
 * @throws TypeError when a value has white space at either end, or when both the account and
 *   the password are empty: the tablet would not read such a code back as given
 */
export function setupPayloadText(values: SetupValues): string {
  return setupPayloadJson({
    schoolId: values.schoolId,
    accountId: values.accountId,
    password: values.password,
    serverUrl: values.serverUrl,
  });
}
