import { createContext, useContext, type ReactNode } from 'react';

import type { PictureReader } from '../../pictures/readPicture';
import type { PhotoPicker } from '../../platform/photos/definitions';
import type { QrScannerFactory } from '../../platform/qr/definitions';
import type { BuildSettings } from '../../shared/buildSettings';
import type { HomeServices } from '../home/HomeController';
import type { CueSpeaker } from '../scan/cueSpeech';

/**
 * The long-lived objects every screen works with, made once at start-up with the platform's
 * ports: the store, the picture cache, the wrong-code count, the updater, the board's speech
 * and the scan cues' own, the tile faces' picture reader, the host, the setup screen's camera
 * and photo picker, and the build's settings.
 */
export interface AppServices extends HomeServices {
  speakCue: CueSpeaker;
  readPicture: PictureReader;
  qr: QrScannerFactory;
  photos: PhotoPicker;
  settings: BuildSettings;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services down to every page. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; throws outside a `ServicesProvider`. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
