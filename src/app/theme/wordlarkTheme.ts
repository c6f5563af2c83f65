/*
 * Derives the app's MUI theme from one seed colour: the seed gives a scheme, each palette role is
 * resolved against that scheme into a CSS colour, and createTheme joins them with fixed shapes and
 * fonts. The default page background is the exception, being a fixed colour taken from the colours
 * module.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

import { cssColor, PAGE_BACKGROUND, SEED_COLOR } from './colors';

/**
 * The Material 3 light scheme generated from the seed colour (tonal-spot variant, the standard
 * seed generator), mapped onto MUI's palette.
 */
export function createWordlarkTheme(): Theme {
  // `false` asks for the light scheme and 0 for the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  // A role holds no colour of its own; it yields an ARGB number only for a given scheme.
  const c = (role: { getArgb(s: SchemeTonalSpot): number }) => cssColor(role.getArgb(scheme));
  const d = MaterialDynamicColors;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c(d.primary), contrastText: c(d.onPrimary), light: c(d.primaryContainer) },
      secondary: { main: c(d.secondary), contrastText: c(d.onSecondary) },
      error: { main: c(d.error), contrastText: c(d.onError) },
      background: { default: cssColor(PAGE_BACKGROUND), paper: c(d.surfaceContainerLow) },
      text: { primary: c(d.onSurface), secondary: c(d.onSurfaceVariant) },
      divider: c(d.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Noto Color Emoji", sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}
