/*
 * Lets the user type a word and choose one of the symbols the server finds for it. Typing changes
 * the text at once, a timer copies it trimmed into the query, and the query drives the cached
 * request whose answer fills the list. A click hands the symbol's name, not its label, to the
 * caller, which decides what to do with it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { symbolUrl } from '@wordlark/core/pictures';
import { useEffect, useState } from 'react';

import { keys } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';

/** Finds a symbol by its name or tags, with a preview of each; the server leaves adult ones out. */
export function SymbolSearch({ onPick }: { onPick: (name: string) => void }) {
  const api = useApi();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Each keystroke clears the previous timer, so the search waits for a 300 ms pause: "cat" typed
  // quickly sends one request, not one for "ca" and another for "cat". The cleanup also stops a
  // timer left running at unmount.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.trim()), 300);
    return () => clearTimeout(timer);
  }, [text]);
  // Trimmed text under two characters sends nothing. With an infinite stale time, a word searched
  // before is answered from the cache while its entry lasts.
  const found = useQuery({
    queryKey: keys.symbolSearch(query),
    // Passing the signal on lets the query library abort a request whose result is no longer
    // wanted.
    queryFn: ({ signal }) => api.searchSymbols(query, signal),
    enabled: query.length >= 2,
    staleTime: Infinity,
  });
  return (
    <Box sx={{ mt: 1 }}>
      <TextField
        label="Search symbols"
        value={text}
        onChange={(e) => setText(e.target.value)}
        size="small"
        fullWidth
        helperText="Type at least two letters: a word or a topic, such as “cat” or “food”."
        slotProps={{ htmlInput: { maxLength: 100 } }}
      />
      <ErrorAlert error={found.error} />
      {found.data !== undefined && (
        <Box
          role="list"
          aria-label="Symbols found"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
            mt: 1,
            maxHeight: 260,
            overflow: 'auto',
          }}
        >
          {found.data.length === 0 && <Typography>No symbol matches “{query}”.</Typography>}
          {found.data.slice(0, 60).map((s) => (
            <Box role="listitem" key={s.name}>
              <Button
                variant="outlined"
                onClick={() => onPick(s.name)}
                aria-label={`Use the symbol ${s.label}`}
                sx={{ flexDirection: 'column', width: 88, textTransform: 'none' }}
              >
                <img
                  src={symbolUrl(window.location.origin, s.name) ?? ''}
                  alt=""
                  width={56}
                  height={56}
                  loading="lazy"
                />
                <Typography variant="caption" sx={{ wordBreak: 'break-word' }}>
                  {s.label}
                </Typography>
              </Button>
            </Box>
          ))}
        </Box>
      )}
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
        Symbols: Mulberry Symbols (mulberrysymbols.org), CC BY-SA 4.0
      </Typography>
    </Box>
  );
}
