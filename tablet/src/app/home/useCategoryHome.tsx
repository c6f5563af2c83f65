import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Category } from '@wordlark/core/vocab';
import { shownAccess } from '../../sync/boardSelection';
import { loadProvisionScreen } from '../provisioning/lazy';
import { promptPin } from '../gates/promptPin';
import type { NavigatorState } from '../navigation/NavigatorState';
import { useNavigator, useRoute } from '../navigation/RouteContext';
import { useServices } from '../services/AppServices';
import { useMessageBar } from '../shell/messageBar';
import { confirmUpdate } from '../updates/confirmUpdate';
import { OfferHold } from '../updates/offerHold';
import { useTileTap } from '../wordgrid/useTileTap';
import { HomeController, type HomeView } from './HomeController';

/**
 * Pushes the setup screen, loading its code first, and tells `onShown` once it is on the
 * stack; resolves when it has closed.
 */
async function openSetupScreen(nav: NavigatorState, onShown: () => void): Promise<unknown> {
  const { ProvisionScreen } = await loadProvisionScreen();
  const closed = nav.push(() => <ProvisionScreen />);
  onShown();
  return closed;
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
  const services = useServices();
  const { store } = services;
  const [controller] = useState(() => new HomeController(services));
  const [offerHold] = useState(() => new OfferHold());
  const [versionName, setVersionName] = useState(() => controller.versionName);
  const shown = useRef(false);
  // The view reads the latest page bindings, so the controller is started only once.
  const bindings = useRef({ nav, route, messageBar });
  useLayoutEffect(() => {
    bindings.current = { nav, route, messageBar };
  });

  // While the board shown is scanned, the update offer waits for the settings gate.
  useEffect(() => store.subscribe(() => offerHold.changed()), [store, offerHold]);

  useEffect(() => {
    shown.current = true;
    const scanned = () => shownAccess(store.values).method !== 'touch';
    const view: HomeView = {
      isShown: () => shown.current && bindings.current.route.isActive(),
      showVersion: setVersionName,
      showMessage: (text, ms) => bindings.current.messageBar.show(text, ms),
      confirmUpdate: async (info) => {
        await offerHold.whenFree(scanned);
        return confirmUpdate(bindings.current.nav, info);
      },
      promptPin: (code) => promptPin(bindings.current.nav, code),
      // The held offer shows over the setup screen, to the adult who opened it.
      openSetup: () => openSetupScreen(bindings.current.nav, () => offerHold.gateOpened()),
      afterFirstFrame,
    };
    controller.start(view);
    return () => {
      shown.current = false;
      controller.remove();
    };
  }, [controller, store, offerHold]);

  const speak = useCallback(
    (text: string, audioId?: number | null) => controller.speak(text, audioId),
    [controller],
  );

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
