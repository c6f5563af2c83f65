import { useSyncExternalStore } from 'react';

import { pictureIndexLoads, subscribePictureIndexLoads } from './pictureIndexLoads';

/** Redraws the calling tile, on every page of the stack, once the picture index has loaded. */
export function usePictureIndexLoads(): number {
  return useSyncExternalStore(subscribePictureIndexLoads, pictureIndexLoads);
}
