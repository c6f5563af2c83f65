import { codeInForce } from './accessCode';

export const WRONG_CODE = 'Wrong code';
export const WRONG_CODE_MS = 4_000;

/** What the settings gate needs from the store and the home screen. */
export interface SettingsGateDeps {
  isProvisioned(): boolean;
  /** The synced settings code, or null when none was synced. */
  settingsCode(): string | null;
  fallbackCode(): string;
  /** Shows the code dialog; true only for OK with exactly `code` typed. */
  promptPin(code: string): Promise<boolean>;
  /** Pushes the setup screen and resolves when it has closed. */
  openSetup(): Promise<unknown>;
  /** True while the home screen is still on the stack. */
  isShown(): boolean;
  rebuild(): void;
  showMessage(text: string, durationMs: number): void;
}

/**
 * The "Connect / settings" button: a tablet that is not set up opens the setup screen at once;
 * a set-up one asks for the settings code first. The home screen is rebuilt when the setup
 * screen closes, since a Connect there may have brought a new board.
 */
export async function runSettingsGate(deps: SettingsGateDeps): Promise<void> {
  if (deps.isProvisioned()) {
    const accepted = await deps.promptPin(codeInForce(deps.settingsCode(), deps.fallbackCode()));
    if (!deps.isShown()) return;
    if (!accepted) {
      deps.showMessage(WRONG_CODE, WRONG_CODE_MS);
      return;
    }
  }
  await deps.openSetup();
  if (deps.isShown()) deps.rebuild();
}
