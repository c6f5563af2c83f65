import { trimWs } from '../trim';

/**
 * A server address in normal form: trimmed, "http://" put in front when it names no http(s)
 * scheme, and every trailing "/" removed. Empty text stays empty.
 *
 * The scheme is recognised in any letter case: "HTTPS://sync.example.org" (an auto-capitalised
 * keyboard) is kept as it is instead of becoming "http://HTTPS://…".
 */
export function normalizeServerUrl(text: string): string {
  let t = trimWs(text);
  if (t === '') return t;
  if (!/^https?:\/\//i.test(t)) t = 'http://' + t;
  let end = t.length;
  while (end > 0 && t.charCodeAt(end - 1) === 0x2f) end--;
  return t.slice(0, end);
}

/** A scheme at the start of a text, as in "https:", "file:" or "javascript:". */
const LEADING_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HTTP_SCHEME = /^https?:\/\//i;

/**
 * True when the text, in normal form (`normalizeServerUrl`), is an http or https address with
 * a host that the URL parser accepts. A text naming another scheme ("file:", "data:",
 * "javascript:", "ftp://…") is refused rather than read as a host called "file" or "data";
 * "host:8088" is still a host with a port. A port above 65535 does not parse.
 */
export function isServerUrl(text: string): boolean {
  const t = trimWs(text);
  if (t === '') return false;
  const scheme = LEADING_SCHEME.exec(t);
  if (scheme && !HTTP_SCHEME.test(t)) {
    const rest = t.slice(scheme[0].length);
    const port = rest.slice(0, rest.search(/[/?#]|$/));
    if (!/^\d{1,5}$/.test(port)) return false;
  }
  let url: URL;
  try {
    url = new URL(normalizeServerUrl(t));
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** Removes every trailing "/". */
export function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//;
const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The host part of a server address, lower-cased, or null when there is none. Accepts a full
 * URL or a bare "host[:port][/path]", with userinfo and IPv6 brackets. The host goes through
 * the URL parser so that every spelling of one address (127.1, 0x7f.0.0.1, [0::1]) is judged
 * as that address.
 */
export function hostOf(address: string): string | null {
  let t = trimWs(address).toLowerCase();
  const scheme = SCHEME.exec(t);
  if (scheme) t = t.slice(scheme[0].length);
  else if (t.startsWith('//')) t = t.slice(2);
  const stop = t.search(/[/?#\\]/);
  let authority = stop < 0 ? t : t.slice(0, stop);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);

  let host: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    host = close < 0 ? authority : authority.slice(0, close + 1);
  } else if (authority.indexOf(':') !== authority.lastIndexOf(':')) {
    host = `[${authority}]`; // a bare IPv6 address: its colons are not a port
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
  }
  if (host === '' || host === '[]') return null;
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return host;
  }
}

function isPrivateIpv4(a: number, b: number): boolean {
  return (
    a === 0 ||
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function ipv4Parts(text: string): [number, number] | null {
  const m = DOTTED_QUAD.exec(text);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return null;
  return [parts[0]!, parts[1]!];
}

// Expands an IPv6 text (already compressed by the URL parser) into eight 16-bit groups.
function ipv6Groups(text: string): number[] | null {
  let t = text;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (v4) {
    const m = DOTTED_QUAD.exec(v4[1]!);
    if (!m) return null;
    const b = m.slice(1).map(Number);
    const hi = ((b[0]! << 8) | b[1]!).toString(16);
    const lo = ((b[2]! << 8) | b[3]!).toString(16);
    t = t.slice(0, -v4[1]!.length) + `${hi}:${lo}`;
  }
  const halves = t.split('::');
  if (halves.length > 2) return null;
  const parse = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const head = parse(halves[0]!);
  const tail = halves.length === 2 ? parse(halves[1]!) : [];
  const fill = 8 - head.length - tail.length;
  if (halves.length === 1 ? fill !== 0 : fill < 0) return null;
  const groups = [...head, ...new Array<number>(fill).fill(0), ...tail];
  return groups.some((g) => !(g >= 0 && g <= 0xffff)) ? null : groups;
}

/**
 * True when the address points at a private network: localhost (and names under
 * ".localhost"), names ending in ".local", 0.0.0.0/8 ("this network", which reaches the
 * tablet itself), 127.0.0.0/8, 10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16, the link-local
 * 169.254.0.0/16, and IPv6 ::1, fc00::/7 and fe80::/10 (IPv4-mapped forms are judged by
 * their IPv4 address). Only the host counts: "sync10.district.org" or a "10." in a port or a
 * path is public.
 */
export function isPrivateHost(address: string): boolean {
  let host = hostOf(address);
  if (host === null) return false;
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;

  if (host.startsWith('[') && host.endsWith(']')) {
    const g = ipv6Groups(host.slice(1, -1));
    if (g === null) return false;
    if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return true;
    if ((g[0]! & 0xfe00) === 0xfc00) return true;
    if ((g[0]! & 0xffc0) === 0xfe80) return true;
    if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
      return isPrivateIpv4(g[6]! >> 8, g[6]! & 0xff);
    }
    return false;
  }
  const v4 = ipv4Parts(host);
  return v4 !== null && isPrivateIpv4(v4[0], v4[1]);
}
