import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Category } from '@wordlark/core/vocab';
import { loadProvisionScreen } from '../provisioning/lazy';
import { promptPin } from '../gates/promptPin';
import type { NavigatorState } from '../navigation/NavigatorState';
import { useNavigator, useRoute } from '../navigation/RouteContext';
import { useMessageBar } from '../shell/messageBar';
import { confirmUpdate } from '../updates/confirmUpdate';
import { useTileTap } from '../wordgrid/useTileTap';
import { HomeController, type HomeView } from './HomeController';

/** Pushes the setup screen, loading its code first; resolves when it has closed. */
async function openSetupScreen(nav: NavigatorState): Promise<unknown> {
  const { ProvisionScreen } = await loadProvisionScreen();
  return nav.push(() => <ProvisionScreen />);
}

/** Runs `action` right after the next frame has been drawn. */
function afterFirstFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

export interface CategoryHomeState {
  controller: HomeController;
  versionName: string;
  openCategory: (category: Category) => void;
  onSync: () => void;
  onSettings: () => void;
  onExit: () => void;
}

/**
 * Binds the home screen's long-lived state to the page: makes it once, hands it the page's
 * navigator, message bar and version line, and starts its background work on first show.
 */
export function useCategoryHome(): CategoryHomeState {
  const nav = useNavigator();
  const route = useRoute();
  const messageBar = useMessageBar();
  const [controller] = useState(() => new HomeController());
  const [versionName, setVersionName] = useState(() => controller.versionName);
  const shown = useRef(false);
  // The view reads the latest page bindings, so the controller is started only once.
  const bindings = useRef({ nav, route, messageBar });
  useLayoutEffect(() => {
    bindings.current = { nav, route, messageBar };
  });

  useEffect(() => {
    shown.current = true;
    const view: HomeView = {
      isShown: () => shown.current && bindings.current.route.isActive(),
      showVersion: setVersionName,
      showMessage: (text, ms) => bindings.current.messageBar.show(text, ms),
      confirmUpdate: (info) => confirmUpdate(bindings.current.nav, info),
      promptPin: (code) => promptPin(bindings.current.nav, code),
      openSetup: () => openSetupScreen(bindings.current.nav),
      afterFirstFrame,
    };
    controller.start(view);
    return () => {
      shown.current = false;
      controller.remove();
    };
  }, [controller]);

  const speak = useCallback((text: string) => controller.speak(text), [controller]);

  const openCategory = useTileTap(speak);

  return {
    controller,
    versionName,
    openCategory,
    onSync: () => void controller.deviceSync({ manual: true }),
    onSettings: () =>
      void controller.settingsGate().catch(() => {
        // Only the setup screen's code failing to load ends here; the button can be pressed again.
      }),
    onExit: () => void controller.exitGate(),
  };
}
