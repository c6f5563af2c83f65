import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { cssColor } from './colors';

/** The roles of the Material 3 light scheme the app's theme uses, as CSS colours. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surfaceContainerLow: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

/**
 * Generates the light scheme from a seed colour (tonal-spot variant, the standard seed
 * generator). It runs when the app is built, so the generator stays out of the app's bundle.
 */
export function materialScheme(seed: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const d = MaterialDynamicColors;
  const c = (role: { getArgb(s: SchemeTonalSpot): number }) => cssColor(role.getArgb(scheme));
  return {
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    error: c(d.error),
    onError: c(d.onError),
    surfaceContainerLow: c(d.surfaceContainerLow),
    onSurface: c(d.onSurface),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outlineVariant: c(d.outlineVariant),
  };
}
