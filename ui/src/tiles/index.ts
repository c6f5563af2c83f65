export { TileFace, type TileFaceProps } from './TileFace';
export { TileSurface, type TileSurfaceProps } from './TileSurface';
export { PictureSource } from './PictureSource';
export type { ReadPictureBytes } from './pictureDecoder';
