export { importObf } from './importObf';
export { exportObz, photoIdsOf } from './exportObz';
export type { ExportOptions } from './exportObz';
export { applyMediaIds } from './applyMediaIds';
export { ObfError } from './ObfError';
export type {
  ObfImage,
  ObfImport,
  ObfReport,
  ObzPhoto,
  PictureType,
  ReportLine,
  TilePath,
} from './types';
