import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  type ImagePickerAsset,
  type ImagePickerResult,
  launchImageLibraryAsync,
} from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { Palette, themedStyles } from '../config';
import { imageAddressOf } from '../core/recordFields';
import type { PickedPhoto } from './photoForm.types';

export type { PickedPhoto } from './photoForm.types';

interface Props {
  /** The address shown until a photo is picked, and again when its upload fails. */
  source: string;
  /**
   * Gets the picker's result at once, before anything else is done with it:
   * null when the user cancelled, the picker failed, or the photo has no file
   * name. For a photo it returns the upload, which rejects when it failed.
   */
  onPickerResult: (photo: PickedPhoto | null) => Promise<void> | void;
  /**
   * The picker could not take the chosen file as a photo. A browser's picker
   * lets the user choose any file and then fails on one that is no image;
   * that choice deserves the same word as a photo the service refused.
   */
  onNotAPhoto: () => void;
  testID?: string;
}

const DISPLAY_SIZE = 300;
const DISPLAY_QUALITY = 0.8;

/** EXIF orientations of a photo taken turned, and the turn that stands it upright. */
const ROTATION_BY_ORIENTATION: Record<number, number> = { 6: 90, 3: 180, 8: 270 };

/** How the display copy is turned for the rotation recorded with the photo. */
export function displayRotation(rotation: number): number {
  if (rotation === 90) return 90;
  if (rotation === 180) return -180;
  if (rotation === 270) return -90;
  return 0;
}

export function pickedPhoto(result: ImagePickerResult | null): PickedPhoto | null {
  const asset: ImagePickerAsset | undefined =
    result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset?.uri || !asset.fileName) return null;
  const orientation = Number(asset.exif?.Orientation);
  return {
    uri: asset.uri,
    fileName: asset.fileName,
    file: asset.file,
    width: asset.width,
    height: asset.height,
    rotation: ROTATION_BY_ORIENTATION[orientation] ?? 0,
  };
}

/** A JPEG of the photo that fits within 300 by 300, turned upright; the upload sends the original. */
async function displayCopy(photo: PickedPhoto): Promise<string> {
  const scale = Math.min(
    1,
    DISPLAY_SIZE / Math.max(photo.width || DISPLAY_SIZE, photo.height || DISPLAY_SIZE),
  );
  const context = ImageManipulator.manipulate(photo.uri)
    .rotate(displayRotation(photo.rotation))
    .resize({
      width: Math.round((photo.width || DISPLAY_SIZE) * scale),
      height: Math.round((photo.height || DISPLAY_SIZE) * scale),
    });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: DISPLAY_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

/** The round avatar; a tap opens the platform's photo picker and shows the chosen photo once picked. */
export function PhotoUpload({
  source,
  onPickerResult,
  onNotAPhoto,
  testID = 'photo-upload',
}: Props) {
  const [picking, setPicking] = useState(false);
  const [copy, setCopy] = useState<string | null>(null);
  const mounted = useRef(true);
  // Only the latest pick may show; an older one's copy or failure arriving late is ignored.
  const attempt = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    setPicking(true);
    let result: ImagePickerResult | null;
    let refused = false;
    try {
      result = await launchImageLibraryAsync({ mediaTypes: ['images'], exif: true, quality: 1 });
    } catch {
      result = null;
      refused = true;
    }
    if (mounted.current) setPicking(false);
    if (refused) onNotAPhoto();
    const photo = pickedPhoto(result);
    const upload = Promise.resolve(onPickerResult(photo));
    if (!photo) return;

    const current = ++attempt.current;
    let failed = false;
    upload.catch(() => {
      failed = true;
      if (mounted.current && attempt.current === current) setCopy(null);
    });
    try {
      const uri = await displayCopy(photo);
      if (mounted.current && attempt.current === current && !failed) setCopy(uri);
    } catch {
      // Without a copy the avatar shows the address it was given.
    }
  };

  return (
    <Pressable
      onPress={() => void pick()}
      disabled={picking}
      role="button"
      accessibilityLabel="Select Photo"
      testID={testID}
    >
      <Image
        source={{ uri: copy ?? imageAddressOf(source) ?? '' }}
        style={styles.avatar}
        resizeMode="cover"
        testID={`${testID}-image`}
      />
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  avatar: {
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.LogoRing,
    alignSelf: 'center',
  },
}));
