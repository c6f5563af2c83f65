import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { createPictureDecoder, type PictureDecoder, type ReadPictureBytes } from './pictureDecoder';

/** Without a source above them, faces have no pictures: each shows its emoji. */
const NO_PICTURES = createPictureDecoder(async () => null);

const PictureContext = createContext<PictureDecoder>(NO_PICTURES);

/**
 * Tells the tile faces below it where their pictures come from: `read` gives the bytes of a
 * face's picture path. The page chooses: the tablet reads its picture cache, the admin page
 * fetches from its server. Give it one function for the page's life: a new one starts a new
 * decoder, and every face decodes again.
 */
export function PictureSource({ read, children }: { read: ReadPictureBytes; children: ReactNode }) {
  const decoder = useMemo(() => createPictureDecoder(read), [read]);
  return <PictureContext.Provider value={decoder}>{children}</PictureContext.Provider>;
}

/** The decoder of the nearest `PictureSource`. */
export function usePictureDecoder(): PictureDecoder {
  return useContext(PictureContext);
}
