import type { BuildSettings } from '../shared';

const KEPT = 'wordlark-e2e-settings';

/**
 * The end-to-end build's server addresses, taken when it starts from "e2e-settings.json", which
 * its test server serves beside the app: tests then run side by side, each with servers on
 * ports of their own. Only the end-to-end build calls this; every other build keeps the
 * addresses it was built with. A start without network (the service worker's) takes the ones
 * the last start read; with neither, the build's own stay.
 */
export async function testRunSettings(): Promise<Partial<BuildSettings>> {
  return (await fetched()) ?? kept();
}

function pick(read: unknown): Partial<BuildSettings> {
  const out: Partial<BuildSettings> = {};
  if (typeof read !== 'object' || read === null) return out;
  for (const key of ['defaultServerUrl', 'fallbackServerUrl', 'updateSiteUrl'] as const) {
    const value = (read as Record<string, unknown>)[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

async function fetched(): Promise<Partial<BuildSettings> | null> {
  try {
    const response = await fetch(new URL('e2e-settings.json', document.baseURI), {
      cache: 'no-store',
    });
    if (!response.ok) return null;
    const read = pick(await response.json());
    localStorage.setItem(KEPT, JSON.stringify(read));
    return read;
  } catch {
    return null;
  }
}

function kept(): Partial<BuildSettings> {
  try {
    return pick(JSON.parse(localStorage.getItem(KEPT) ?? '{}'));
  } catch {
    return {};
  }
}
