import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

const KEY_FILE = 'secret.key';

/**
 * Seals the values the server must give back in the clear later (access codes), so that the
 * database alone does not reveal them. AES-256-GCM with a fresh nonce per value.
 */
export class Sealer {
  readonly #key: Buffer;
  readonly #derived = new Map<string, Buffer>();

  constructor(key: Buffer) {
    if (key.length !== 32) throw new RangeError('The sealing key must be 32 bytes');
    this.#key = key;
  }

  seal(text: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.#key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** @throws Error when the value was sealed with another key or altered */
  open(sealed: string): string {
    const raw = Buffer.from(sealed.replace(/^v1:/, ''), 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.#key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }

  /**
   * A key of its own for another use of the server's secret, named by the label (HKDF-SHA-256),
   * so that the sealing key itself serves nothing else.
   */
  derive(label: string): Buffer {
    let key = this.#derived.get(label);
    if (key === undefined) {
      key = Buffer.from(crypto.hkdfSync('sha256', this.#key, Buffer.alloc(0), label, 32));
      this.#derived.set(label, key);
    }
    return key;
  }

  sealOrNull(text: string | null): string | null {
    return text === null ? null : this.seal(text);
  }

  openOrNull(sealed: string | null): string | null {
    return sealed === null ? null : this.open(sealed);
  }
}

/**
 * The key from the settings, or else the one in the data folder, made on first start (readable
 * by the server's user only). Several processes on one PostgreSQL share it through the setting.
 */
export function loadSealer(secretKey: string | null, dataDir: string): Sealer {
  if (secretKey !== null) return new Sealer(Buffer.from(secretKey, 'hex'));
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return new Sealer(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex'));
}
