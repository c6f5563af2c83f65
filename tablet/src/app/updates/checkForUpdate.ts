import type { UpdateEvent, UpdateInfo } from '../../updates';

export const DOWNLOADING = 'Downloading update…';
export const DOWNLOADED = 'Update downloaded — confirm Install to finish.';
export const UPDATE_FAILED = 'Update failed. Please try again later.';
export const UPDATE_MESSAGE_MS = 4_000;

/** The home screen's one piece of update state: whether the offer is on screen. */
export interface UpdateDialogFlag {
  updateDialogOpen: boolean;
}

/** What the update check needs, handed in so the flow can be tested on its own. */
export interface UpdateCheckDeps {
  state: UpdateDialogFlag;
  check(event: UpdateEvent): Promise<UpdateInfo | null>;
  /** True while the home screen is still on the stack. */
  isShown(): boolean;
  /** Shows the "Update available" dialog; true only for "Install". */
  confirm(info: UpdateInfo): Promise<boolean>;
  downloadAndInstall(info: UpdateInfo): Promise<boolean>;
  showMessage(text: string, durationMs: number): void;
}

export interface UpdateCheckOptions {
  event?: UpdateEvent;
}

/**
 * Looks for a newer version and offers it. The check itself is silent; only a chosen Install
 * reports. At most one offer is ever on screen: the flag is tested when the check starts and
 * again just before the dialog opens, because two checks (after the first frame and after the
 * first sync) are usually in flight together. Never rejects.
 */
export async function checkForUpdate(
  deps: UpdateCheckDeps,
  { event = 'launch' }: UpdateCheckOptions = {},
): Promise<void> {
  const { state } = deps;
  if (state.updateDialogOpen) return;
  try {
    const info = await deps.check(event);
    if (info === null || !deps.isShown()) return;
    if (state.updateDialogOpen) return;
    state.updateDialogOpen = true;
    let install: boolean;
    try {
      install = await deps.confirm(info);
    } finally {
      state.updateDialogOpen = false;
    }
    if (!install || !deps.isShown()) return;
    deps.showMessage(DOWNLOADING, UPDATE_MESSAGE_MS);
    const installed = await deps.downloadAndInstall(info);
    if (deps.isShown()) deps.showMessage(installed ? DOWNLOADED : UPDATE_FAILED, UPDATE_MESSAGE_MS);
  } catch {
    // Update checks are background work and end quietly. The flag is cleared above only by the
    // run that set it, so a failing check can never let a second offer open over the first.
  }
}
