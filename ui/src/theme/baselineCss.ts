import type { Theme } from '@mui/material/styles';

/**
 * The page's base rules, the same as MUI's CssBaseline writes for `theme`: border-box sizing,
 * no body margin, the body text style and the page background. Plain text, so the first paint
 * needs no style-engine work for them.
 */
export function baselineCss(theme: Theme): string {
  const { palette, typography } = theme;
  const body1 = Object.entries(typography.body1)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([name, value]) => `${kebab(name)}:${String(value)};`)
    .join('');
  return (
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;' +
    'box-sizing:border-box;-webkit-text-size-adjust:100%;}' +
    '*,*::before,*::after{box-sizing:inherit;}' +
    `strong,b{font-weight:${typography.fontWeightBold};}` +
    `body{margin:0;color:${palette.text.primary};${body1}` +
    `background-color:${palette.background.default};}` +
    `@media print{body{background-color:${palette.common.white};}}` +
    `body::backdrop{background-color:${palette.background.default};}`
  );
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
