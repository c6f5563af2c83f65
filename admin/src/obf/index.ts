export { importObf } from './importObf';
export { exportObz, photoIdsOf, symbolNamesOf } from './exportObz';
export type { ExportOptions } from './exportObz';
export { applyMediaIds } from './applyMediaIds';
export { settleImport } from './settleImport';
export type { SettleTools } from './settleImport';
export { ObfError } from './ObfError';
export type {
  LinkedSymbol,
  ObfImage,
  ObfImport,
  ObfReport,
  ObzPhoto,
  PictureType,
  ReportLine,
  TilePath,
} from './types';
