/*
 * Lets a platform be built without a picker: only calling it fails, as a rejection.
 */
import { unimplemented } from '../errors';
import type { PhotoPicker } from './definitions';

/** Node has no photo picker. */
export class PhotoPickerNode implements PhotoPicker {
  async pickImage(): Promise<Blob | null> {
    throw unimplemented('The photo picker is not implemented on Node');
  }
}
