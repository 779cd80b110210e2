/*
 * Checks the phone version of the upload form by swapping in a FormData that records each append
 * call, so that both the parts and their order can be compared.
 */
import { buildPhotoForm as phoneForm } from './photoForm';
import type { PickedPhoto } from './photoForm.types';

const picked = (changes: Partial<PickedPhoto> = {}): PickedPhoto => ({
  uri: 'file:///cache/ImagePicker/IMG_0042.JPG',
  fileName: 'IMG_0042.JPG',
  width: 4032,
  height: 3024,
  rotation: 0,
  ...changes,
});

describe('the photo form on phones', () => {
  it('on phones: "name" with "avatar", then the picked file by its path, as image/jpeg, its name in lower case', () => {
    // React Native's FormData takes the file as a description; record what is appended to it.
    const appended: unknown[][] = [];
    // The global is shared by whatever runs later in this environment, so the finally block puts
    // it back even when building the form throws.
    const realFormData = global.FormData;
    global.FormData = class {
      append(...args: unknown[]) {
        appended.push(args);
      }
    } as unknown as typeof FormData;
    try {
      phoneForm(picked());
    } finally {
      global.FormData = realFormData;
    }
    expect(appended).toEqual([
      ['name', 'avatar'],
      [
        'avatar',
        { uri: 'file:///cache/ImagePicker/IMG_0042.JPG', type: 'image/jpeg', name: 'img_0042.jpg' },
      ],
    ]);
  });
});
