import type { SetupFormFields } from '../../provisioning/setupForm';

/** What Connect needs from the store and the picture cache. */
export interface ConnectDeps {
  /** Stores the four setup values and saves; rejects when saving fails. */
  provision(
    schoolId: string,
    accountId: string,
    password: string,
    serverUrl: string,
  ): Promise<void>;
  /** The first exchange with the sync server; rejects when it failed. */
  sync(): Promise<unknown>;
  /** Fetches the pictures of every board the store now holds; not waited for. */
  refreshPictures(): Promise<unknown>;
}

/**
 * Connect on the setup screen: stores the values, syncs, and on success starts fetching the
 * pictures of the boards just received, in the background, as a device sync run does, so a
 * tablet taken offline right after setup shows them. Rejects with the failure of the store or
 * the sync; the values stay stored when only the sync failed.
 */
export async function connect(deps: ConnectDeps, fields: SetupFormFields): Promise<void> {
  await deps.provision(fields.schoolId, fields.accountId, fields.password, fields.serverUrl);
  await deps.sync();
  try {
    deps.refreshPictures().catch(() => {
      // Pictures are background work: the tiles show their emoji until the next refresh.
    });
  } catch {
    // Even a refresh that cannot start leaves the Connect a success.
  }
}
