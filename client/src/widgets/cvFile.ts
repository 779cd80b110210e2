import * as DocumentPicker from 'expo-document-picker';

import { CV_TYPE, type CvFile } from './cvFile.types';

export const cvFile = {
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: CV_TYPE,
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { name: asset.name, uri: asset.uri } : null;
  },

  // React Native's FormData reads a file part from an object with its path, type and name.
  form(cv) {
    const form = new FormData();
    form.append('cv', { uri: cv.uri, type: CV_TYPE, name: cv.name } as unknown as Blob);
    return form;
  },
} satisfies CvFile;
