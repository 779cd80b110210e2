import { buildPhotoForm as phoneForm } from './photoForm';
import type { PickedPhoto } from './photoForm.types';
import { buildPhotoForm as webForm } from './photoForm.web';

const picked = (changes: Partial<PickedPhoto> = {}): PickedPhoto => ({
  uri: 'file:///cache/ImagePicker/IMG_0042.JPG',
  fileName: 'IMG_0042.JPG',
  width: 4032,
  height: 3024,
  rotation: 0,
  ...changes,
});

describe('the photo form', () => {
  it('on phones: "name" with "avatar", then the picked file by its path, as image/jpeg, its name in lower case', () => {
    // React Native's FormData takes the file as a description; record what is appended to it.
    const appended: unknown[][] = [];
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
      ['avatar', { uri: 'file:///cache/ImagePicker/IMG_0042.JPG', type: 'image/jpeg', name: 'img_0042.jpg' }],
    ]);
  });

  it('on the web: the browser file itself, retyped as image/jpeg, under its name in lower case', async () => {
    const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const form = webForm(picked({ uri: 'blob:http://127.0.0.1/1', fileName: 'Holiday.PNG', file }));
    expect([...form.keys()]).toEqual(['name', 'avatar']);
    expect(form.get('name')).toBe('avatar');
    const sent = form.get('avatar') as File;
    expect(sent.name).toBe('holiday.png');
    expect(sent.type).toBe('image/jpeg');
    expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it('on the web, refuses a pick without the browser file rather than send an empty part', () => {
    expect(() => webForm(picked())).toThrow();
  });
});
