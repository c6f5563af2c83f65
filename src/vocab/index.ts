export { Category, categoriesFromJson } from './Category';
export type { CategoryInit } from './Category';
export { Saying } from './Saying';
export type { SayingInit } from './Saying';
export { colorFromHex, colorToHex, FALLBACK_COLOR } from './colorFromHex';
export { _intOrNull } from './intOrNull';
export { builtInCategories, _abc, _numbers, _numWord, _decade, PALETTE } from './builtInCategories';
