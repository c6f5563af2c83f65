/** The four values a tablet is set up with, as its setup screen names them. */
export interface SetupValues {
  readonly schoolId: string;
  /** The tablet account: a student, a class or a teacher. */
  readonly accountId: string;
  readonly password: string;
  /** This server's public address, as tablets reach it. */
  readonly serverUrl: string;
}

/**
 * The text of a setup QR code: a JSON object with the keys the tablet's setup code reader takes
 * first for each value.
 *
 * The tablet's provisioning module is getting a writer of this text of its own; once it has
 * one, call that instead, so the page and the tablet cannot drift apart.
 */
export function setupPayloadText(values: SetupValues): string {
  return JSON.stringify({
    school_id: values.schoolId,
    student_id: values.accountId,
    auth_password: values.password,
    server_url: values.serverUrl,
  });
}
