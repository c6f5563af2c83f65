import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The school server serves the built page at /admin/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/admin/',
  plugins: [react()],
  // The server answers the page with a nonce of its own in place of this text, in the page's
  // Content-Security-Policy and on its script, style and meta elements (server/src/http/security.ts).
  html: { cspNonce: 'WORDLARK_CSP_NONCE' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        // React in a chunk of its own: it changes far less often than the page, so a browser
        // keeps it cached across updates of the page. The pages are split by route (router.tsx).
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4180, strictPort: true },
  server: { host: '127.0.0.1', port: 5180 },
});
