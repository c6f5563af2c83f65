import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { baselineCss } from './baselineCss';
import { createWordlarkTheme } from './wordlarkTheme';

/** What MUI's own CssBaseline writes for `theme`, as its style engine serialises it. */
function muiBaseline(theme: ReturnType<typeof createWordlarkTheme>): string {
  const html = renderToString(
    <ThemeProvider theme={theme}>
      <CssBaseline />
    </ThemeProvider>,
  );
  return /<style data-emotion="css-global[^"]*">(.*?)<\/style>/.exec(html)![1]!;
}

// The engine drops the blanks after commas (in the font list); nothing else differs.
const squeeze = (css: string) => css.replace(/,\s+/g, ',');

describe('baselineCss', () => {
  it.each([
    ['the app theme', createWordlarkTheme()],
    [
      'another scheme',
      createWordlarkTheme({
        primary: '#123456',
        onPrimary: '#ffffff',
        primaryContainer: '#abcdef',
        secondary: '#345678',
        onSecondary: '#ffffff',
        error: '#ba1a1a',
        onError: '#ffffff',
        surfaceContainerLow: '#f0f0f0',
        onSurface: '#202020',
        onSurfaceVariant: '#404040',
        outlineVariant: '#c0c0c0',
      }),
    ],
  ])('writes the rules of MUI CssBaseline for %s', (_name, theme) => {
    expect(squeeze(baselineCss(theme))).toBe(muiBaseline(theme));
  });
});
