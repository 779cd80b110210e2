import { DATA_FILE_TYPE, type SaveDataFile } from './saveDataFile.types';

/** The browser downloads the document under its file name, through a link to a blob of it. */
export const saveDataFile = (async (fileName, json) => {
  const url = URL.createObjectURL(new Blob([json], { type: DATA_FILE_TYPE }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the blob may go once it has been read.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}) satisfies SaveDataFile;
