import type { PictureType } from './types';

const EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

/** The usual file extension of a picture type. */
export function extensionOf(type: PictureType): string {
  return EXTENSIONS[type];
}

/** The picture type named by a MIME type text, or null when it is not one the importer takes. */
export function pictureType(mime: string): PictureType | null {
  const t = mime.trim().toLowerCase();
  return t in EXTENSIONS ? (t as PictureType) : t === 'image/jpg' ? 'image/jpeg' : null;
}

/**
 * The real type of a picture, read from its first bytes. A board's "content_type" is often
 * wrong or missing, and the server would refuse a photo whose bytes say otherwise.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  // SVG is text: look for its root element near the start, past any XML prolog or comment.
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 1024));
  if (/^\uFEFF?\s*</.test(head) && /<svg[\s>]/i.test(head)) return 'image/svg+xml';
  return null;
}

/**
 * The bytes of a data: URL ("data:image/png;base64,…" or percent-encoded text), or null when
 * it is not a well-formed one.
 */
export function decodeDataUrl(url: string): Uint8Array | null {
  const m = /^data:([^,]*),/i.exec(url);
  if (m === null) return null;
  const body = url.slice(m[0].length);
  const isBase64 = /;\s*base64\s*$/i.test(m[1]!);
  try {
    if (!isBase64) return new TextEncoder().encode(decodeURIComponent(body));
    const binary = atob(body.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    // Bad base64 or a broken percent escape: the caller reports the picture as unreadable.
    return null;
  }
}

/**
 * The symbol a picture address names when it points at a file of the Mulberry set, the one
 * the server draws its symbols from (".../mulberry/happy.svg", ".../mulberry/EN/happy.png"):
 * the file's name, percent-decoded. Null for any other address.
 */
export function symbolOfAddress(address: string): string | null {
  const m = /\/mulberry\/(?:[^/?#]+\/)*([^/?#]+)\.(?:svg|png)(?:[?#].*)?$/i.exec(address.trim());
  if (m === null) return null;
  try {
    const name = decodeURIComponent(m[1]!);
    return name.trim() === '' || name.includes('\u0000') ? null : name;
  } catch {
    // A broken percent escape names no symbol.
    return null;
  }
}
