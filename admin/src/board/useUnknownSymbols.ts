import { useQueries } from '@tanstack/react-query';
import { symbolUrl } from '@wordlark/core/pictures';

import { keys } from '../api/queries';

/**
 * The symbol names among `names` the server has no picture for, asked once per name. A name
 * not yet answered, or whose answer was lost, counts as known: the save checks them again.
 */
export function useUnknownSymbols(names: readonly string[]): ReadonlySet<string> {
  const answers = useQueries({
    queries: names.map((name) => ({
      queryKey: keys.symbolKnown(name),
      queryFn: async () => {
        const address = symbolUrl(window.location.origin, name);
        if (address === null) return false;
        const response = await fetch(address, { method: 'HEAD' });
        return response.ok;
      },
      staleTime: Infinity,
      retry: false,
    })),
  });
  return new Set(names.filter((_, i) => answers[i]?.data === false));
}
