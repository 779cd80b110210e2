import { CV_TYPE, type CvFile } from './cvFile.types';

/** The browser's own file chooser, through a file input that is never drawn. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${CV_TYPE},.pdf`;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export const cvFile = {
  async pick() {
    const file = await chooseFile();
    return file ? { name: file.name, uri: '', file } : null;
  },

  form(cv) {
    const form = new FormData();
    if (cv.file) form.append('cv', cv.file, cv.name);
    return form;
  },
} satisfies CvFile;
