import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createWordlarkTheme } from '@wordlark/ui/theme';
import { useMemo } from 'react';

const TEAL = '#00838f';

/** The same app at this machine's own address, where a browser grants private storage. */
export function ownAddress(location: { protocol: string; port: string; pathname: string }): string {
  const port = location.port === '' ? '' : `:${location.port}`;
  return `${location.protocol}//127.0.0.1${port}${location.pathname}`;
}

/**
 * Shown in place of the app when the page was opened without a secure context (plain HTTP at a
 * network address): the browser then grants neither private storage nor Web Crypto, so the
 * tablet could keep no settings, password or pictures. Says so, and what to do, at once,
 * instead of a board that only fails at Connect.
 */
export function NotSecurePage({ location }: { location: Location }) {
  const theme = useMemo(createWordlarkTheme, []);
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: TEAL }}>
          <Toolbar>
            <Typography component="p" sx={{ fontSize: 20, fontWeight: 700 }}>
              Wordlark
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{ maxWidth: 640, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
            This page must be opened over HTTPS
          </Typography>
          <Typography>
            Wordlark was opened at {location.origin} over plain HTTP. A browser keeps the
            tablet&apos;s settings, password and pictures only for pages opened over HTTPS or at the
            machine&apos;s own address, so Wordlark cannot be set up or used at this address.
          </Typography>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            What to do
          </Typography>
          <Box
            component="ul"
            sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <li>
              Open Wordlark at the school server&apos;s HTTPS address. To give the server one, put
              it behind an HTTPS reverse proxy (the school server&apos;s README shows an example).
            </li>
            <li>Or, on the machine that runs the school server, open {ownAddress(location)}</li>
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
