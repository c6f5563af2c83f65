/**
 * The text shown for a failure: its standard description, which for a `SyncException` is its
 * message alone. Never throws, even for thrown values whose text form does.
 */
export function failureText(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return 'Unknown failure';
  }
}
