/*
 * Turns made-up picker results into photos and checks what comes out: the rotation for an EXIF
 * orientation, the turn given to the display copy, and the results that yield null. The cases need
 * no device, because both functions work on plain values.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import { displayRotation, pickedPhoto } from './PhotoUpload';

// Jest lifts these mocks above the imports, so PhotoUpload loads without the native picker and
// manipulator.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The overrides are spread last, so a case can spoil one field, such as fileName, and leave the
 * rest valid.
 */
const picked = (asset: Record<string, unknown>): ImagePickerResult =>
  ({
    canceled: false,
    assets: [
      { uri: 'file:///a.jpg', fileName: 'a.jpg', width: 4, height: 3, type: 'image', ...asset },
    ],
  }) as ImagePickerResult;

describe('the picked photo', () => {
  it.each([
    [6, 90, 90],
    [3, 180, -180],
    [8, 270, -90],
    [1, 0, 0],
    [undefined, 0, 0],
  ])(
    'EXIF orientation %s stands upright by %i degrees, and the display copy turns %i',
    (orientation, rotation, turn) => {
      const photo = pickedPhoto(
        picked({ exif: orientation === undefined ? null : { Orientation: orientation } }),
      );
      expect(photo?.rotation).toBe(rotation);
      expect(displayRotation(rotation)).toBe(turn);
    },
  );

  it.each([
    ['a cancelled pick', { canceled: true, assets: null } as ImagePickerResult],
    ['a failed pick', null],
    ['a photo without a file name', picked({ fileName: null })],
  ])('%s gives nothing to upload', (_name, result) => {
    expect(pickedPhoto(result)).toBeNull();
  });
});
