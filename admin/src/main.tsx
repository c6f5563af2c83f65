import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { PictureSource } from '@wordlark/ui/tile-face';
import { createWordlarkTheme } from '@wordlark/ui/theme';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { createAdminApi } from './api/adminApi';
import { ApiClient } from './api/client';
import { readTilePicture } from './board/tilePicture';
import { createAdminQueryClient } from './queryClient';
import { createAdminRouter } from './router';

const queryClient = createAdminQueryClient(() => {
  if (!router.state.matches.some((m) => m.routeId === '/sign-in')) {
    void router.navigate({ to: '/sign-in', search: { redirect: router.state.location.href } });
  }
});
// The page's one client of the admin API, on the server that serves it; routes and components
// reach it through the router.
const api = createAdminApi(new ApiClient({ baseUrl: '/api/admin' }));
const router = createAdminRouter({ queryClient, api });
// The page's policy lets in only style elements that carry the nonce the server put on it.
const nonce =
  document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;
const styles = createCache({ key: 'css', ...(nonce !== undefined && { nonce }) });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={styles}>
      {/* The tablet's own theme: both are generated from the same seed colour. */}
      <ThemeProvider theme={createWordlarkTheme()}>
        <CssBaseline />
        <PictureSource read={readTilePicture}>
          <QueryClientProvider client={queryClient}>
            <RouterProvider router={router} />
          </QueryClientProvider>
        </PictureSource>
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
