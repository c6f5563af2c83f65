/**
 * The app's one white-space set: U+0009 to U+000D, U+0020, U+0085, U+00A0, U+1680,
 * U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. Every trim in the app
 * uses it, so a value typed on the setup screen, read from a QR code or shown in a picker is
 * cut the same way.
 */
const WS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

/** Removes the app's white-space set at both ends. */
export function trimWs(text: string): string {
  return text.replace(EDGES, '');
}
