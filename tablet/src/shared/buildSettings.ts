/**
 * Values fixed when the app is built, read from the environment by Vite (see README). The app
 * reads them once at start-up and hands each to what needs it; tests give their own.
 */
export interface BuildSettings {
  /** HTTPS address of the school sync service used when no address is stored. */
  defaultServerUrl: string;
  /** Plain-HTTP numeric IPv4 address with port 8088, or empty to leave it out. */
  fallbackServerUrl: string;
  /** HTTPS base address of the update site. */
  updateSiteUrl: string;
  /** Access code used by both gates while no code has been synced. */
  fallbackAccessCode: string;
}

type Env = Record<string, string | undefined>;

/** The settings in `env`, each missing one at its default. */
export function buildSettingsFrom(env: Env): BuildSettings {
  return {
    defaultServerUrl: env.WORDLARK_DEFAULT_SERVER_URL ?? 'https://sync.wordlark.app',
    fallbackServerUrl: env.WORDLARK_FALLBACK_SERVER_URL ?? '',
    updateSiteUrl: env.WORDLARK_UPDATE_SITE_URL ?? 'https://updates.wordlark.app',
    fallbackAccessCode: env.WORDLARK_FALLBACK_ACCESS_CODE ?? '5731',
  };
}

/** This build's settings. */
export function buildSettings(): BuildSettings {
  // Vite replaces import.meta.env at build time; under plain Node it is absent.
  return buildSettingsFrom(((import.meta as { env?: Env }).env ?? {}) as Env);
}
