import { unavailable } from '../errors';
import type { PhotoPicker } from './definitions';

/**
 * Picks a picture through a file input, which on a tablet offers the gallery. Call it from the
 * handler of a user's tap: browsers open the chooser only then.
 */
export class PhotoPickerWeb implements PhotoPicker {
  pickImage(): Promise<Blob | null> {
    if (typeof document === 'undefined') {
      return Promise.reject(unavailable('There is no page to open a photo picker from'));
    }
    return new Promise<Blob | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;

      const finish = (picked: Blob | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(picked);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      // Closing the chooser without a choice: the caller changes nothing.
      const onCancel = () => finish(null);

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      // The input must be in the document for every browser to open its chooser.
      document.body.append(input);
      input.click();
    });
  }
}
