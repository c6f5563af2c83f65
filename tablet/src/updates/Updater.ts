import { isSha256Hex, readUpdateManifest } from '@wordlark/core/updates';
import { getAppVersion } from '../host/appVersion';
import { installApk } from '../host/kioskChannel';
import { joinPath } from '../platform/files/definitions';
import type { Files } from '../platform/files/definitions';
import { BodyTooLargeError, collectBody } from '../platform/http/collectBody';
import { NetworkError } from '../platform/http/definitions';
import type { HttpClient } from '../platform/http/definitions';
import type { Platform } from '../platform/platformTypes';
import type { UpdateEvent, UpdateInfo } from './UpdateInfo';
import { packageFileName } from './packageFileName';

const CHECK_CONNECT_MS = 8_000;
const DOWNLOAD_CONNECT_MS = 15_000;
const DOWNLOAD_FOLDER = 'updates';
/** latest.json is a few hundred bytes; anything far larger is not a manifest. */
const MAX_MANIFEST_BYTES = 1 << 20;

/**
 * Limits of a package download: the longest wait for the next bytes (the response head
 * included), and the largest package. A stalled download then ends instead of hanging for
 * good, and an endless one cannot fill the tablet's storage.
 */
export interface DownloadLimits {
  idleMs: number;
  maxBytes: number;
}

export const DOWNLOAD_LIMITS: Readonly<DownloadLimits> = {
  idleMs: 60_000,
  maxBytes: 512 * 1024 * 1024,
};

/** What an updater is made with. */
export interface UpdaterOptions {
  /** Files for the download, the network, and the host that reports the version and installs. */
  platform: Pick<Platform, 'files' | 'http' | 'host'>;
  /** HTTPS base address of the update site. */
  updateSiteUrl: string;
  /** Each limit left out keeps its default (see `DOWNLOAD_LIMITS`). */
  downloadLimits?: Partial<DownloadLimits>;
}

/**
 * The self-update operations: the installed version from the host, the manifest check on the
 * update site, and the download handed to the host for installation. They keep nothing
 * between calls and never reject: every failure ends in "no update" or false.
 */
export class Updater {
  readonly #platform: UpdaterOptions['platform'];
  readonly #updateSiteUrl: string;
  readonly #limits: Readonly<DownloadLimits>;

  constructor(options: UpdaterOptions) {
    this.#platform = options.platform;
    this.#updateSiteUrl = options.updateSiteUrl;
    this.#limits = { ...DOWNLOAD_LIMITS, ...options.downloadLimits };
  }

  /** The installed version code, fraction dropped; 0 when the host cannot tell, which turns checks off. */
  async currentVersionCode(): Promise<number> {
    try {
      const code = (await getAppVersion(this.#platform.host))?.versionCode ?? null;
      return code === null ? 0 : Math.trunc(code);
    } catch {
      return 0;
    }
  }

  /** The installed version name, or "" when the host cannot tell. */
  async currentVersionName(): Promise<string> {
    try {
      return (await getAppVersion(this.#platform.host))?.versionName ?? '';
    } catch {
      return '';
    }
  }

  /** The manifest address for an event: the query is the bare event name. */
  manifestUrl(event: UpdateEvent): string {
    return `${this.#updateSiteUrl}/download/latest.json?${event}`;
  }

  /**
   * Asks the update site whether a newer version exists. Makes no request at all when the
   * installed version code is 0. A manifest without a valid "apk_sha256" offers nothing, since
   * its package could not be checked.
   *
   * @returns the newer version, or null for no update and for every failure
   */
  async check(event: UpdateEvent): Promise<UpdateInfo | null> {
    const installed = await this.currentVersionCode();
    if (installed === 0) return null;
    let client: HttpClient | null = null;
    try {
      client = this.#platform.http.createClient({ connectTimeoutMs: CHECK_CONNECT_MS });
      const response = await client.send({ method: 'GET', url: this.manifestUrl(event) });
      if (response.status !== 200) return null;
      const manifest = readUpdateManifest(await collectBody(response.stream(), MAX_MANIFEST_BYTES));
      if (manifest.versionCode <= installed || manifest.apk === '') return null;
      if (!isSha256Hex(manifest.apkSha256)) return null;
      return {
        versionName: manifest.versionName,
        apkUrl: manifest.apk,
        sha256: manifest.apkSha256,
      };
    } catch {
      // Update checks are background work: a failed one just offers nothing.
      return null;
    } finally {
      closeQuietly(client);
    }
  }

  /**
   * Downloads the package into "updates/wordlark-<name>.apk" of the temporary directory,
   * streaming it to the file, checks its SHA-256 against the manifest's, and hands the file to
   * the host. A package with another digest is never handed over. A download that receives no
   * bytes for the `idleMs` of its limits or passes their `maxBytes` fails, and its
   * partial file is removed.
   *
   * @returns true when the host has started installing, false otherwise (never rejects)
   */
  async downloadAndInstall(info: UpdateInfo): Promise<boolean> {
    if (!isSha256Hex(info.sha256)) return false;
    const files = this.#platform.files;
    let client: HttpClient | null = null;
    let target: string;
    try {
      const folder = joinPath(await files.tempDir(), DOWNLOAD_FOLDER);
      await files.mkdirp(folder);
      target = joinPath(folder, packageFileName(info.versionName));
      const limits = this.#limits;
      const open = this.#platform.http.createClient({ connectTimeoutMs: DOWNLOAD_CONNECT_MS });
      client = open;
      const response = await open.send({
        method: 'GET',
        url: info.apkUrl,
        headTimeoutMs: limits.idleMs,
      });
      if (response.status !== 200) return false;
      // A failed stream leaves no partial file: the writer removes what it had begun.
      await files.writeStream(
        target,
        limitedBody(response.stream(), limits, () => open.close()),
      );
    } catch {
      return false;
    } finally {
      closeQuietly(client);
    }
    try {
      if ((await fileSha256(files, target)) !== info.sha256.toLowerCase()) return false;
      return (await installApk(this.#platform.host, target)) === true;
    } catch {
      return false;
    }
  }
}

/**
 * The body as it arrives, failing once no bytes have come for `idleMs` (the time the consumer
 * spends on a chunk does not count) or once it passes `maxBytes`. On a stall `abort` is called,
 * which must end the stream.
 */
async function* limitedBody(
  body: AsyncIterable<Uint8Array>,
  { idleMs, maxBytes }: { idleMs: number; maxBytes: number },
  abort: () => void,
): AsyncIterable<Uint8Array> {
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    timer = setTimeout(() => {
      stalled = true;
      abort();
    }, idleMs);
  };
  let total = 0;
  try {
    watch();
    for await (const chunk of body) {
      clearTimeout(timer);
      total += chunk.byteLength;
      if (total > maxBytes) throw new BodyTooLargeError(maxBytes);
      yield chunk;
      watch();
    }
  } catch (error) {
    if (stalled) {
      throw new NetworkError('timeout', `No data received for ${idleMs} ms`, { cause: error });
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** SHA-256 of a file read back in chunks, as lower-case hex; the file is never held whole. */
async function fileSha256(files: Files, path: string): Promise<string> {
  // Only an update download needs the hash code: it stays out of the start-up bundle.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = sha256.create();
  for await (const chunk of files.readChunks(path)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

function closeQuietly(client: HttpClient | null): void {
  try {
    client?.close();
  } catch {
    // Closing only drops what is still open; there is nothing left to report.
  }
}
