import { useSyncExternalStore } from 'react';

import type { FaceCache } from '../../pictures/FaceCache';
import { useServices } from './AppServices';

/**
 * The picture cache; the caller draws again whenever the pictures it can give change (the
 * index read at start, each picture a refresh stores).
 */
export function usePictureCache(): FaceCache {
  const { cache } = useServices();
  useSyncExternalStore(
    (listener) => cache.subscribe(listener),
    () => cache.version,
  );
  return cache;
}
