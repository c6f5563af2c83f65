import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { contentSecurityPolicy } from './vite-plugins/csp.ts';

export default defineConfig({
  root: import.meta.dirname,
  // WORDLARK_* build settings reach the app through import.meta.env (see README).
  envPrefix: ['VITE_', 'WORDLARK_'],
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The manifest's PNG icons (192 and 512, and a maskable 512 on the icon's own teal, with
      // the margin a mask may cut off), drawn from the app icon at build time. The page keeps
      // its one <link> to the SVG icon in index.html.
      pwaAssets: {
        image: 'public/icon.svg',
        preset: {
          transparent: { sizes: [192, 512], favicons: [] },
          maskable: { sizes: [512], resizeOptions: { background: '#00838f' } },
          apple: { sizes: [] },
        },
        overrideManifestIcons: true,
        includeHtmlHeadLinks: false,
        injectThemeColor: false,
      },
      manifest: {
        name: 'Wordlark',
        short_name: 'Wordlark',
        lang: 'en-US',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#eff6f8',
        theme_color: '#00838f',
        start_url: '/',
      },
      workbox: {
        // Chromium reads the woff2 fonts only; the .woff copies beside them are never fetched.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
        // A school server serves the admin page and its API beside the app, on the same origin:
        // their addresses stay the server's, also in a browser that once ran the app.
        navigateFallbackDenylist: [/^\/admin(?:\/|$)/, /^\/api\//],
      },
    }),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Chromium then compiles the whole entry chunk on the streaming thread while it
        // downloads, instead of function by function on the main thread in the first render.
        postBanner: (chunk) => (chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
