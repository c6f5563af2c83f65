/**
 * True for the app's one white-space set: U+0009 to U+000D, U+0020, U+0085, U+00A0, U+1680,
 * U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. Every trim in the app
 * uses it, so a value typed on the setup screen, read from a QR code or shown in a picker is
 * cut the same way.
 */
function isWs(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Removes the app's white-space set at both ends. A scan from each end rather than a regular
 * expression: an anchored `[…]+$` retries from every inner run of spaces, which takes quadratic
 * time on a long text full of them.
 */
export function trimWs(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWs(text.charCodeAt(start))) start++;
  while (end > start && isWs(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
