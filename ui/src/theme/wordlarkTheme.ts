/*
 * Turns a set of scheme colours into the MUI theme, by default from the stored JSON;
 * materialScheme is imported for its type alone, so the colour generator is not pulled in at run
 * time.
 */
import { createTheme, type Theme } from '@mui/material/styles';

import { cssColor, PAGE_BACKGROUND } from './colors';
import type { SchemeColors } from './materialScheme';
import generatedScheme from './scheme.generated.json';

/** The Material 3 light scheme generated from the seed colour, mapped onto MUI's palette. */
export function createWordlarkTheme(scheme: SchemeColors = generatedScheme): Theme {
  // The page background is fixed, so another scheme changes paper but not the page. MUI derives
  // shades left out here, such as primary.dark, from main.
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: scheme.primary,
        contrastText: scheme.onPrimary,
        light: scheme.primaryContainer,
      },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: cssColor(PAGE_BACKGROUND), paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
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
