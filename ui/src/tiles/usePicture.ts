import { useEffect, useState } from 'react';

import type { PictureDecoder } from './pictureDecoder';
import { usePictureDecoder } from './PictureSource';

/** What a badge can show for its picture path. */
export type PictureState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly bitmap: ImageBitmap }
  | { readonly status: 'failed' };

const NONE: PictureState = { status: 'none' };
const LOADING: PictureState = { status: 'loading' };
const FAILED: PictureState = { status: 'failed' };

/** Badge decode width: three times the badge's design size of 96. */
export const PICTURE_DECODE_WIDTH = 288;

function immediate(decoder: PictureDecoder, path: string | null, width: number): PictureState {
  if (path === null || path === '') return NONE;
  const bitmap = decoder.peek(path, width);
  return bitmap ? { status: 'ready', bitmap } : LOADING;
}

/**
 * The decoded picture at `path`, read through the nearest `PictureSource`, as React state. A
 * picture decoded before is there on the first render, so a rebuilt grid does not flicker. A
 * result that arrives after the face has gone, or after its path changed, is dropped.
 */
export function usePicture(
  path: string | null,
  width: number = PICTURE_DECODE_WIDTH,
): PictureState {
  const decoder = usePictureDecoder();
  const key = path ? `${width} ${path}` : '';
  const [held, setHeld] = useState<{
    decoder: PictureDecoder;
    key: string;
    state: PictureState;
  }>(() => ({ decoder, key, state: immediate(decoder, path, width) }));
  // A face handed a new path shows that path's picture from this render on, not the old one.
  const state =
    held.key === key && held.decoder === decoder ? held.state : immediate(decoder, path, width);

  useEffect(() => {
    if (path === null || path === '' || state.status !== 'loading') return;
    let live = true;
    void decoder.load(path, width).then((bitmap) => {
      if (live) setHeld({ decoder, key, state: bitmap ? { status: 'ready', bitmap } : FAILED });
    });
    return () => {
      live = false;
    };
  }, [decoder, key, path, width, state.status]);

  return state;
}
