import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';

import { createRoot } from 'react-dom/client';

import { CategoryHome } from './app/home/CategoryHome';
import { createServices } from './app/services/createServices';
import { NotSecurePage } from './app/shell/NotSecurePage';
import { WordlarkApp } from './app/WordlarkApp';
import { testRunSettings } from './platform/testRunSettings';
import { createWebPlatform } from './platform/webPlatform';
import { buildSettings } from './shared/buildSettings';

const firstPage = () => <CategoryHome />;

/** Start-up, in order; each step ends before the next begins. */
async function main(): Promise<void> {
  // Opened over plain HTTP at a network address, the page gets no private storage and no Web
  // Crypto: nothing could be kept. Say so at once rather than show a board that cannot be set up.
  if (!window.isSecureContext) {
    createRoot(document.getElementById('root')!).render(
      <NotSecurePage location={window.location} />,
    );
    return;
  }
  // The end-to-end build takes its test servers' addresses now; no other build reads them.
  const settings = {
    ...buildSettings(),
    ...(import.meta.env.MODE === 'e2e' ? await testRunSettings() : {}),
  };
  const platform = createWebPlatform();
  await platform.screen.lockLandscape();
  await platform.screen.enterImmersive();
  const services = createServices(platform, settings);
  await services.store.load();
  createRoot(document.getElementById('root')!).render(
    <WordlarkApp firstPage={firstPage} services={services} />,
  );
  requestAnimationFrame(() => setTimeout(registerOfflineShell, 0));
}

/**
 * The offline shell: the service worker precaches the built app so it starts without network.
 * Registered once the first frame is drawn, so neither its code nor its precache downloads
 * compete with the start.
 */
function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A page that ran without a service worker already runs the newest code: the first one to
  // take over (installed by this page or by one before it) needs no reload, which would throw
  // a child back to the home screen mid-use. Only a new version replacing an old one reloads.
  const updating = navigator.serviceWorker.controller !== null;
  void import('virtual:pwa-register').then(({ registerSW }) =>
    registerSW({
      immediate: true,
      onNeedReload: () => {
        if (updating) window.location.reload();
      },
    }),
  );
}

void main();
