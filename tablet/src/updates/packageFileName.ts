const MAX_NAME = 100;
/**
 * Path separators, control characters, and invisible format characters (bidirectional
 * controls such as U+202E, zero-width marks, the byte-order mark), which could show a name
 * reversed or hide part of it.
 */
const UNSAFE_CHAR = /[/\\\p{Cc}\p{Cf}]/gu;
/** Runs of two or more dots: a name with ".." must not read as a parent folder. */
const DOT_RUN = /\.{2,}/g;

/**
 * The file name of a downloaded package: "wordlark-" + the version name + ".apk". The name
 * comes from the network, so one holding "/", "\", "..", a control or format character or more than 100
 * characters has each such character replaced by "_" (dots of a ".." run included) and is cut
 * to 100 characters; the file then always stays inside the download folder. Every other name
 * is kept exactly.
 */
export function packageFileName(versionName: string): string {
  return `wordlark-${safeVersionPart(versionName)}.apk`;
}

function safeVersionPart(name: string): string {
  const chars = Array.from(name);
  const unsafe =
    chars.length > MAX_NAME ||
    name.includes('..') ||
    new RegExp(UNSAFE_CHAR.source, 'u').test(name);
  if (!unsafe) return name;
  const cleaned = name.replace(UNSAFE_CHAR, '_').replace(DOT_RUN, (run) => '_'.repeat(run.length));
  return Array.from(cleaned).slice(0, MAX_NAME).join('');
}
