/** What taking the enrolment extras needs from the host, the store and the home screen. */
export interface ProvisioningExtrasDeps {
  /** The host's extras as text, or null; rejects when the host cannot answer. */
  getExtras(): Promise<ReadonlyMap<string, string> | null>;
  /** Judges and stores the extras; rejects when saving fails. */
  apply(extras: Map<string, string>): Promise<boolean>;
}

/**
 * Asks the host for the device-management enrolment extras and hands them to the store, which
 * sets the tablet up when all four values are there. Silent on every failure: a tablet without
 * a host, or with incomplete extras, is simply asked again at the next sync run. Never rejects.
 */
export async function applyProvisioningExtras(deps: ProvisioningExtrasDeps): Promise<void> {
  try {
    const extras = await deps.getExtras();
    if (extras === null || extras.size === 0) return;
    // A fresh map of texts: the store must not depend on what the host handed over.
    const texts = new Map<string, string>();
    for (const [key, value] of extras) texts.set(String(key), value == null ? '' : String(value));
    await deps.apply(texts);
  } catch {
    // Enrolment extras are background work; the setup screen remains the way in.
  }
}
