import * as net from 'node:net';
import * as path from 'node:path';

import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';

import { MULBERRY_SOURCE_DIR } from './pictures/symbols';
import { DEFAULT_RENDERER } from './speech/settings';
import type { RendererSettings } from './speech/settings';
import type { SignInLimits } from './stores/signInAttempts';
import { DEFAULT_ANSWER_LIMITS } from './sync/answerWeight';
import type { AnswerLimits } from './sync/answerWeight';

/**
 * The reverse proxies whose X-Forwarded-For is believed: none (false), the number of proxy hops
 * in front of the server, or the proxies' addresses and address ranges.
 */
export type TrustedProxies = false | number | readonly string[];

/** What the server is built from; main reads it from the environment, tests write it out. */
export interface AppConfig {
  /** Folder of the embedded database, the secret key and the symbol picture cache. */
  readonly dataDir: string;
  /** PostgreSQL address; null keeps the embedded SQLite database in dataDir. */
  readonly databaseUrl: string | null;
  /** Origins of tablet apps served elsewhere that may call the tablet routes (CORS). */
  readonly appOrigins: readonly string[];
  /** The address tablets and admins reach this server at, without a trailing "/". */
  readonly publicUrl: string;
  /** The built tablet app served at "/", or null to serve none. */
  readonly appDir: string | null;
  /** The built admin page served at "/admin/", or null to serve none. */
  readonly adminDir: string | null;
  /** The vendored symbol set (SVG files). */
  readonly symbolsDir: string;
  /** Key that seals access codes in the database: 64 hex digits, or null for a key file. */
  readonly secretKey: string | null;
  /** Sign-in attempts checked per account and client address, and how fast per account. */
  readonly signInLimit: SignInLimits;
  /** Largest update package accepted, in bytes. */
  readonly maxPackageBytes: number;
  /** Largest photo accepted, in bytes. */
  readonly maxPhotoBytes: number;
  /** Largest recording of a tile's speech accepted, in bytes. */
  readonly maxRecordingBytes: number;
  /** Largest board, and most board bytes one tablet's sync answer may hold. */
  readonly answerLimits: AnswerLimits;
  /** Bytes of built sync answers kept, plain and gzipped copies together. */
  readonly answerCacheBytes: number;
  /** Bytes of symbol pictures and photos kept in memory for tablets' requests. */
  readonly pictureCacheBytes: number;
  /** Whose X-Forwarded-For gives the client's address. */
  readonly trustProxy: TrustedProxies;
  /** Connections one client address may hold at once (not counted behind a proxy). */
  readonly maxConnectionsPerAddress: number;
  /** How fast a request body must arrive before its connection is dropped. */
  readonly bodyPace: { readonly graceMs: number; readonly bytesPerSecond: number };
  /** The speech engine's command (see speech/engine.ts), or "off". */
  readonly speechEngine: string;
  /** How the boards' texts are rendered in the background. */
  readonly speechRenderer: RendererSettings;
  /** Whether this process renders (one process of a host does; all of them serve sounds). */
  readonly speechRendering: boolean;
}

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Defaults shared by main and the tests; only the data folder has no default here. */
export function defaultConfig(dataDir: string, overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    dataDir,
    databaseUrl: null,
    appOrigins: [],
    publicUrl: 'http://127.0.0.1:8080',
    appDir: null,
    adminDir: null,
    symbolsDir: MULBERRY_SOURCE_DIR,
    secretKey: null,
    signInLimit: {
      perClient: 10,
      windowMs: 15 * 60_000,
      freeAttempts: 10,
      firstDelayMs: 1000,
      maxDelayMs: 15_000,
      maxWaitMs: 30_000,
    },
    maxPackageBytes: 300 * 1024 * 1024,
    maxPhotoBytes: 10 * 1024 * 1024,
    maxRecordingBytes: 1024 * 1024,
    answerLimits: DEFAULT_ANSWER_LIMITS,
    answerCacheBytes: 256 * 1024 * 1024,
    pictureCacheBytes: 64 * 1024 * 1024,
    trustProxy: false,
    maxConnectionsPerAddress: 128,
    bodyPace: { graceMs: 10_000, bytesPerSecond: 16 * 1024 },
    // Off unless asked for: a test or tool that does not render runs no engine.
    speechEngine: 'off',
    speechRenderer: DEFAULT_RENDERER,
    speechRendering: true,
    ...overrides,
  };
}

const Env = Type.Object({
  WORDLARK_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  WORDLARK_HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  WORDLARK_DATA_DIR: Type.String({ minLength: 1, default: './data' }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  WORDLARK_APP_ORIGINS: Type.String({ default: '' }),
  WORDLARK_PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^/]+' })),
  WORDLARK_APP_DIR: Type.Optional(Type.String({ minLength: 1 })),
  WORDLARK_ADMIN_DIR: Type.Optional(Type.String({ minLength: 1 })),
  WORDLARK_SECRET_KEY: Type.Optional(Type.String({ pattern: '^[0-9a-fA-F]{64}$' })),
  WORDLARK_TRUST_PROXY: Type.String({ default: '0' }),
  WORDLARK_MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({
    minimum: 1,
    maximum: 100_000,
    default: 128,
  }),
  WORDLARK_PROCESSES: Type.Integer({ minimum: 1, maximum: 64, default: 1 }),
  WORDLARK_LISTEN_BACKLOG: Type.Integer({ minimum: 1, maximum: 65_535, default: 4096 }),
  WORDLARK_SPEECH_ENGINE: Type.String({ minLength: 1, maxLength: 4096, default: 'espeak-ng' }),
});
export type Env = Static<typeof Env>;

/** Set by the primary for the one worker process that renders speech. */
export const RENDERS_SPEECH = 'WORDLARK_RENDERS_SPEECH';

/** Thrown when the environment does not describe a server that can start. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

// Names of address ranges the proxy-address matcher knows.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * WORDLARK_TRUST_PROXY: "0" for none, a number of proxy hops, or the proxies' addresses and
 * ranges, comma-separated ("10.0.0.5", "10.0.0.0/24", "loopback"). Trusting every address is
 * not offered: anyone could then name any client address.
 *
 * @throws ConfigError
 */
export function readTrustedProxies(value: string): TrustedProxies {
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new ConfigError(`WORDLARK_TRUST_PROXY: ${hops} proxy hops is too many`);
    return hops === 0 ? false : hops;
  }
  const entries = text.split(/[\s,]+/).filter((e) => e !== '');
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (entries.length === 0 || bad !== undefined) {
    throw new ConfigError(
      `WORDLARK_TRUST_PROXY: "${bad ?? text}" is neither a number of proxy hops nor a proxy's address or range such as 10.0.0.5 or 10.0.0.0/24`,
    );
  }
  return entries;
}

export interface ProcessConfig {
  readonly port: number;
  readonly host: string;
  /** Server processes sharing the port and the database (1: this process serves alone). */
  readonly processes: number;
  /** Connections the kernel may queue before the server accepts them. */
  readonly backlog: number;
  /** The settings of each serving process. */
  readonly app: AppConfig;
}

/**
 * Reads the settings once from the environment (see the README's table). Numbers arrive as
 * text and are converted; anything that does not fit the schema stops the start with a message
 * naming the variable.
 *
 * @throws ConfigError
 */
export function readEnv(
  env: Record<string, string | undefined>,
  cwd = process.cwd(),
): ProcessConfig {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(Env.properties)) {
    const value = env[key];
    if (value !== undefined && value !== '') picked[key] = value;
  }
  const withDefaults = Value.Default(Env, Value.Convert(Env, picked));
  const errors = [...Value.Errors(Env, withDefaults)];
  if (errors.length > 0) {
    const first = errors[0]!;
    const name = first.instancePath.replace(/^\//, '') || 'environment';
    throw new ConfigError(`${name}: ${first.message}`);
  }
  const e = withDefaults as Env;
  const origins = e.WORDLARK_APP_ORIGINS.split(/[\s,]+/).filter((o) => o !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) {
      throw new ConfigError(
        `WORDLARK_APP_ORIGINS: "${origin}" is not an origin such as https://app.example.org`,
      );
    }
  }
  const shownHost =
    e.WORDLARK_HOST === '0.0.0.0' || e.WORDLARK_HOST === '::' ? '127.0.0.1' : e.WORDLARK_HOST;
  const hostPart = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  const publicUrl = (e.WORDLARK_PUBLIC_URL ?? `http://${hostPart}:${e.WORDLARK_PORT}`).replace(
    /\/+$/,
    '',
  );
  const dataDir = path.resolve(cwd, e.WORDLARK_DATA_DIR);
  const processes = e.WORDLARK_PROCESSES;
  const defaults = defaultConfig(dataDir);
  return {
    port: e.WORDLARK_PORT,
    host: e.WORDLARK_HOST,
    processes,
    backlog: e.WORDLARK_LISTEN_BACKLOG,
    // The memory bounds hold for all processes together; so does an address's share of
    // connections, which the processes get about evenly in turn.
    app: defaultConfig(dataDir, {
      answerCacheBytes: Math.floor(defaults.answerCacheBytes / processes),
      pictureCacheBytes: Math.floor(defaults.pictureCacheBytes / processes),
      databaseUrl: e.DATABASE_URL ?? null,
      appOrigins: origins,
      publicUrl,
      appDir: path.resolve(cwd, e.WORDLARK_APP_DIR ?? path.join(repoRoot, 'tablet/dist-server')),
      adminDir: path.resolve(cwd, e.WORDLARK_ADMIN_DIR ?? path.join(repoRoot, 'admin/dist')),
      secretKey: e.WORDLARK_SECRET_KEY ?? null,
      trustProxy: readTrustedProxies(e.WORDLARK_TRUST_PROXY),
      maxConnectionsPerAddress: Math.ceil(e.WORDLARK_MAX_CONNECTIONS_PER_ADDRESS / processes),
      speechEngine:
        e.WORDLARK_SPEECH_ENGINE.trim() === '' ? 'off' : e.WORDLARK_SPEECH_ENGINE.trim(),
      // Of several processes, the one the primary names renders (see main.ts).
      speechRendering: processes === 1 || env[RENDERS_SPEECH] === '1',
    }),
  };
}
