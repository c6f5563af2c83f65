import { setPlatform } from '@wordlark/tablet/platform';

type Platform = Parameters<typeof setPlatform>[0];

/** A member of the tablet's platform this page never uses: reaching it is a wiring fault. */
const unused = (what: string) =>
  new Proxy(
    {},
    {
      get: (_, key) => {
        throw new Error(`${what}.${String(key)} is not available on the admin page`);
      },
    },
  );

/**
 * The tablet's tile faces read their pictures through the platform's files. On this page a
 * picture "path" is the picture's address on the school server, so reading it is a fetch with
 * the session cookie; a missing picture fails, and the face shows its emoji as the tablet does.
 */
export function installPagePlatform(): void {
  const files = new Proxy(
    {
      readBytes: async (address: string): Promise<Uint8Array> => {
        const response = await fetch(address, { credentials: 'same-origin' });
        if (!response.ok) throw new Error(`No picture at ${address}`);
        return new Uint8Array(await response.arrayBuffer());
      },
    },
    {
      get: (target, key) => {
        if (key === 'readBytes') return target.readBytes;
        throw new Error(`files.${String(key)} is not available on the admin page`);
      },
    },
  );
  const platform = new Proxy({} as Platform, {
    get: (_, key) => (key === 'files' ? files : unused(String(key))),
  });
  setPlatform(platform);
}
