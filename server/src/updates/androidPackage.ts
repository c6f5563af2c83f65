import yauzl from 'yauzl';

/** The entry every Android package holds at its root. */
export const MANIFEST_ENTRY = 'AndroidManifest.xml';

const OPTIONS = {
  lazyEntries: true,
  autoClose: true,
  decodeStrings: true,
  validateEntrySizes: false,
} as const;

/**
 * The entry names of a zip archive (bytes, or the path of a file read in place), read from its
 * central directory only: no entry is decompressed. Null when it is not a zip archive yauzl
 * can read.
 */
export function zipEntryNames(source: Buffer | string): Promise<string[] | null> {
  return new Promise((resolve) => {
    const opened = (error: Error | null, zip: yauzl.ZipFile | undefined) => {
      if (error !== null || zip === undefined) {
        resolve(null);
        return;
      }
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.on('error', () => {
        zip.close();
        resolve(null);
      });
      zip.readEntry();
    };
    if (typeof source === 'string') yauzl.open(source, OPTIONS, opened);
    else yauzl.fromBuffer(source, OPTIONS, opened);
  });
}

/** True when the bytes (or the file at that path) are a zip archive with a root manifest. */
export async function isAndroidPackage(source: Buffer | string): Promise<boolean> {
  const names = await zipEntryNames(source);
  return names !== null && names.includes(MANIFEST_ENTRY);
}
