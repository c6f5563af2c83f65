/** The two host calls that hand the tablet back to the device. */
export interface KioskExit {
  stopLockTask(): Promise<unknown>;
  goHome(): Promise<unknown>;
}

/**
 * Asks the host to leave lock-task mode, then to show the device's home screen. Either call
 * may fail (no host, an old host); that is ignored on purpose, and the second call is still
 * made. Never rejects.
 */
export async function exitKiosk(host: KioskExit): Promise<void> {
  try {
    await host.stopLockTask();
  } catch {
    // The host may already be out of lock-task mode; going home is still wanted.
  }
  try {
    await host.goHome();
  } catch {
    // Nothing the child or teacher could do about it: the app just stays where it is.
  }
}
