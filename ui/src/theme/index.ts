export { baselineCss } from './baselineCss';
export { cssColor, PAGE_BACKGROUND, SEED_COLOR } from './colors';
export type { SchemeColors } from './materialScheme';
export { createWordlarkTheme } from './wordlarkTheme';
