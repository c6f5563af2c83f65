import { codeInForce } from './accessCode';
import { askForCode, type AskForCodeDeps } from './askForCode';

/** What the settings gate needs from the store and the home screen. */
export interface SettingsGateDeps extends AskForCodeDeps {
  isProvisioned(): boolean;
  /** The synced settings code, or null when none was synced. */
  settingsCode(): string | null;
  fallbackCode(): string;
  /** Pushes the setup screen and resolves when it has closed. */
  openSetup(): Promise<unknown>;
}

/**
 * The "Connect / settings" button: a tablet that is not set up opens the setup screen at once;
 * a set-up one asks for the settings code first. A Connect there that brings a new board is
 * drawn by the home screen, which follows the store.
 */
export async function runSettingsGate(deps: SettingsGateDeps): Promise<void> {
  if (deps.isProvisioned()) {
    const code = codeInForce(deps.settingsCode(), deps.fallbackCode());
    if (!(await askForCode(deps, code))) return;
  }
  await deps.openSetup();
}
