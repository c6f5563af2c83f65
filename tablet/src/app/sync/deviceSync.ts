export const SYNC_FAILED = 'Sync failed — offline';
export const SYNC_FAILED_MS = 3_000;
export const SYNCED = '✅ Synced';
export const SYNCED_MS = 2_000;

/** Everything one device sync run touches, handed in so the run can be tested on its own. */
export interface DeviceSyncDeps {
  /** Reads the stored configuration; does nothing after the first time. */
  load(): Promise<void>;
  /** True when all four setup values are set (an empty text counts as set). */
  isProvisioned(): boolean;
  /** Takes the host's enrolment extras; never rejects. */
  applyProvisioningExtras(): Promise<void>;
  /** The exchange with the sync server; rejects when it failed. */
  sync(): Promise<unknown>;
  /** Fetches the pictures of every stored board, building the address list itself. */
  refreshPictures(): Promise<unknown>;
  /** True while the home screen is still on the stack. */
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
  /** The update check that ends every run. */
  checkForUpdate(event: 'refresh'): Promise<void>;
}

export interface DeviceSyncOptions {
  /** The user asked for this run (the Sync button): success is then reported too. */
  manual?: boolean;
}

/**
 * One device sync run: make sure the tablet is set up (enrolment extras), exchange with the
 * server, redraw with the new board, refresh the pictures, redraw, report, and end with the
 * update check. Runs may overlap; each one takes its own answer in. Never rejects.
 *
 * @returns true when the run succeeded (also when nothing was exchanged because the tablet is
 *   not set up), false when loading or the exchange failed
 */
export async function deviceSync(
  deps: DeviceSyncDeps,
  { manual = false }: DeviceSyncOptions = {},
): Promise<boolean> {
  let ok = true;
  try {
    await deps.load();
    if (!deps.isProvisioned()) await deps.applyProvisioningExtras();
    if (deps.isProvisioned()) {
      await deps.sync();
      // The home screen follows the store and the picture cache: the new board shows as soon
      // as it is stored, and each picture as soon as it arrives (the refresh may take minutes).
      try {
        await deps.refreshPictures();
      } catch {
        // Pictures are background work: tiles keep their emoji until the next refresh.
      }
    }
  } catch {
    ok = false;
  }
  try {
    if (deps.isShown()) {
      if (!ok) deps.showMessage(SYNC_FAILED, SYNC_FAILED_MS);
      else if (manual) deps.showMessage(SYNCED, SYNCED_MS);
    }
  } catch {
    // Reporting is best effort; the update check below still runs.
  }
  try {
    await deps.checkForUpdate('refresh');
  } catch {
    // The update check keeps its own failures quiet; this only guards the run's promise.
  }
  return ok;
}
