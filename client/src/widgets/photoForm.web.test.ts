/*
 * Checks the browser version of the upload form against a real FormData, reading back the part
 * names, the file's name and type, and its bytes. A pick without a file must fail instead.
 */
import type { PickedPhoto } from './photoForm.types';
import { buildPhotoForm } from './photoForm.web';

const picked = (changes: Partial<PickedPhoto> = {}): PickedPhoto => ({
  uri: 'blob:http://127.0.0.1/1',
  fileName: 'Holiday.PNG',
  width: 4032,
  height: 3024,
  rotation: 0,
  ...changes,
});

// jsdom's files have no arrayBuffer(); its FileReader reads them.
function bytesOf(file: Blob): Promise<ArrayBuffer> {
  // FileReader reports through events, so they are wrapped in a promise the test can await.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

// The browser's FormData sends real files, so the picked file goes itself.
describe('the photo form on the web', () => {
  it('sends the browser file itself, retyped as image/jpeg, under its name in lower case', async () => {
    const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const form = buildPhotoForm(picked({ file }));
    expect([...form.keys()]).toEqual(['name', 'avatar']);
    expect(form.get('name')).toBe('avatar');
    const sent = form.get('avatar') as File;
    expect(sent.name).toBe('holiday.png');
    expect(sent.type).toBe('image/jpeg');
    // The bytes must arrive unchanged: retyping alters the declared type, not the content.
    expect([...new Uint8Array(await bytesOf(sent))]).toEqual([137, 80, 78, 71]);
  });

  it('refuses a pick without the browser file rather than send an empty part', () => {
    // picked() sets no file by default, which is the case that throws.
    expect(() => buildPhotoForm(picked())).toThrow();
  });
});
