import { useSyncExternalStore } from 'react';

import type { StoreValues } from '../../sync/ConfigStore';
import { useServices } from './AppServices';

/**
 * The store's current values; the caller draws again whenever they change (a load, a sync
 * taken in, a class or student chosen, new setup values).
 */
export function useStoreValues(): Readonly<StoreValues> {
  const { store } = useServices();
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.values,
  );
}
