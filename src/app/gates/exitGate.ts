import { codeInForce } from './accessCode';
import { WRONG_CODE, WRONG_CODE_MS } from './settingsGate';

export const EXIT_CODE_MISSING = 'Exit PIN not configured yet — sync with the server first';
export const EXIT_CODE_MISSING_MS = 4_000;

/** What the exit gate needs from the store, the host and the home screen. */
export interface ExitGateDeps {
  /** The synced exit code, or null when none was synced. */
  exitCode(): string | null;
  fallbackCode(): string;
  promptPin(code: string): Promise<boolean>;
  isShown(): boolean;
  /** Leaves kiosk mode; never rejects. */
  exitKiosk(): Promise<void>;
  showMessage(text: string, durationMs: number): void;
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
  const accepted = await deps.promptPin(code);
  if (!deps.isShown()) return;
  if (accepted) await deps.exitKiosk();
  else deps.showMessage(WRONG_CODE, WRONG_CODE_MS);
}
