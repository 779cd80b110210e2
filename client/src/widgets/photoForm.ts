import {
  PHOTO_TYPE,
  photoFileName,
  type PhotoFormBuilder,
  type PickedPhoto,
} from './photoForm.types';

// React Native's FormData reads a file part from an object with its path, type and name.
export const buildPhotoForm = ((photo: PickedPhoto) => {
  const form = new FormData();
  form.append('name', 'avatar');
  form.append('avatar', {
    uri: photo.uri,
    type: PHOTO_TYPE,
    name: photoFileName(photo),
  } as unknown as Blob);
  return form;
}) satisfies PhotoFormBuilder;
