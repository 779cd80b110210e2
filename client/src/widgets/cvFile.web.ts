import { CV_TYPE, type CvFile } from './cvFile.types';

/**
 * The browser's own file chooser, through a hidden file input. It stands in
 * the page while it is open: some browsers open no chooser for an input that
 * is in no document.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${CV_TYPE},.pdf`;
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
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
