import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Finds the Chromium to drive: WORDLARK_CHROMIUM when set, else `chromium` (or a known
 * variant) on PATH. The tests never download a browser of their own.
 */
export function findChromium(): string {
  const configured = process.env.WORDLARK_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`WORDLARK_CHROMIUM points at a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium not found: install Debian\'s "chromium" package or set WORDLARK_CHROMIUM',
  );
}
