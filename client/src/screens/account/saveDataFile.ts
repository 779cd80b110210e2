import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DATA_FILE_TYPE, type SaveDataFile } from './saveDataFile.types';

/**
 * Phones have no downloads folder an app may write to: the file goes into the
 * app's cache and the share sheet offers to save or send it.
 */
export const saveDataFile = (async (fileName, json) => {
  const file = new File(Paths.cache, fileName);
  // A copy taken earlier the same day is replaced.
  if (file.exists) file.delete();
  file.create();
  file.write(json);
  await Sharing.shareAsync(file.uri, {
    mimeType: DATA_FILE_TYPE,
    UTI: 'public.json',
    dialogTitle: 'Save your Quillo data',
  });
}) satisfies SaveDataFile;
