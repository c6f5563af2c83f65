import { SyncException } from '../../sync/SyncException';

export const SYNC_FAILED = 'Sync failed — offline';
export const PASSWORD_REFUSED =
  "The school server refused this tablet's password — set it up again with a new setup sheet";
export const TOO_MANY_SIGN_INS = 'Too many wrong sign-ins — try again later';
export const SERVER_PROBLEM = 'The school server had a problem — try again later';
export const SYNC_FAILED_MS = 3_000;
export const SYNCED = '✅ Synced';
export const SYNCED_MS = 2_000;

/**
 * What the home screen says about a failed run: the cause when the server named one by its
 * status (a refused password, too many wrong sign-ins, its own fault), else that the tablet is
 * offline. Staff read it to know whether to check the network or the tablet's setup.
 */
export function syncFailedMessage(failure: unknown): string {
  const status = failure instanceof SyncException ? failure.status : null;
  if (status === 401) return PASSWORD_REFUSED;
  if (status === 429) return TOO_MANY_SIGN_INS;
  if (status !== null && status >= 500 && status <= 599) return SERVER_PROBLEM;
  return SYNC_FAILED;
}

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
  /**
   * Told how the run's exchange ended (null: it succeeded) as soon as it has, or the run's
   * failure before it got there; not waited for. A run on a tablet that is not set up, which
   * exchanged nothing, tells nothing.
   */
  report?(failure: unknown): void;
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
  let failure: { cause: unknown } | null = null;
  let reported = false;
  const report = (cause: unknown) => {
    reported = true;
    try {
      deps.report?.(cause);
    } catch {
      // The report is best effort and never holds the run up.
    }
  };
  try {
    await deps.load();
    if (!deps.isProvisioned()) await deps.applyProvisioningExtras();
    if (deps.isProvisioned()) {
      await deps.sync();
      // Told at once: the picture refresh after it may take minutes.
      report(null);
      // The home screen follows the store and the picture cache: the new board shows as soon
      // as it is stored, and each picture as soon as it arrives (the refresh may take minutes).
      try {
        await deps.refreshPictures();
      } catch {
        // Pictures are background work: tiles keep their emoji until the next refresh.
      }
    }
  } catch (e) {
    failure = { cause: e };
  }
  const ok = failure === null;
  if (!reported && failure !== null) report(failure.cause);
  try {
    if (deps.isShown()) {
      if (failure !== null) deps.showMessage(syncFailedMessage(failure.cause), SYNC_FAILED_MS);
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
