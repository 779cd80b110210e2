import {
  PHOTO_TYPE,
  photoFileName,
  type PhotoFormBuilder,
  type PickedPhoto,
} from './photoForm.types';

// A browser has no file paths: the picked file itself is sent, retyped, under its lower-case name.
export const buildPhotoForm = ((photo: PickedPhoto) => {
  if (!photo.file) throw new Error('The browser handed back no file');
  const form = new FormData();
  form.append('name', 'avatar');
  form.append('avatar', new Blob([photo.file], { type: PHOTO_TYPE }), photoFileName(photo));
  return form;
}) satisfies PhotoFormBuilder;
