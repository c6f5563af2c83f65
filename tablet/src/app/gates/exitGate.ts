import { codeInForce } from './accessCode';
import { askForCode, type AskForCodeDeps } from './askForCode';

export const EXIT_CODE_MISSING = 'Exit PIN not configured yet — sync with the server first';
export const EXIT_CODE_MISSING_MS = 4_000;

/** What the exit gate needs from the store, the host and the home screen. */
export interface ExitGateDeps extends AskForCodeDeps {
  /** The synced exit code, or null when none was synced. */
  exitCode(): string | null;
  fallbackCode(): string;
  /** Leaves kiosk mode; never rejects. */
  exitKiosk(): Promise<void>;
}

/**
 * The "Exit" button: asks for the exit code, also on a tablet that is not set up, and then
 * hands the tablet back to the host. The app itself stays as it is.
 */
export async function runExitGate(deps: ExitGateDeps): Promise<void> {
  const code = codeInForce(deps.exitCode(), deps.fallbackCode());
  // Only possible with a build whose fallback code is empty: an empty code would open for anyone.
  if (code === '') {
    deps.showMessage(EXIT_CODE_MISSING, EXIT_CODE_MISSING_MS);
    return;
  }
  if (await askForCode(deps, code)) await deps.exitKiosk();
}
