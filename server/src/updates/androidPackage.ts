import yauzl from 'yauzl';

/** The entry every Android package holds at its root. */
export const MANIFEST_ENTRY = 'AndroidManifest.xml';

/**
 * The entry names of a zip archive, read from its central directory only: no entry is
 * decompressed. Null when the bytes are not a zip archive yauzl can read.
 */
export function zipEntryNames(bytes: Buffer): Promise<string[] | null> {
  return new Promise((resolve) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, autoClose: true, decodeStrings: true, validateEntrySizes: false },
      (error, zip) => {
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
        zip.on('error', () => resolve(null));
        zip.readEntry();
      },
    );
  });
}

/** True when the bytes are a zip archive with an Android manifest at its root. */
export async function isAndroidPackage(bytes: Buffer): Promise<boolean> {
  const names = await zipEntryNames(bytes);
  return names !== null && names.includes(MANIFEST_ENTRY);
}
