import sharp from 'sharp';

import { Gate } from '../util/gate.ts';
import type { ImageKind } from './image-kind.ts';

/** Large enough for any screen's round avatar, small enough to keep the store and the downloads light. */
const maxSide = 1024;

/**
 * The most pixels an uploaded photo may have: a phone hands over 12 to 24
 * megapixels by default. A tiny file can declare far more (a decompression
 * bomb), and decoding it would take gigabytes, so the size is read from the
 * header first.
 */
export const maxAvatarPixels = 40_000_000;

/** Decodes at once: each may hold a few hundred MiB while it runs. */
const decodes = new Gate(2);

export interface PreparedImage {
  bytes: Buffer;
  extension: 'jpg';
}

/** Why an upload that looks like a photo is refused. */
export class AvatarRefusal extends Error {
  constructor(readonly reason: 'tooManyPixels' | 'undecodable' | 'heicUndecodable') {
    super(reason);
    this.name = 'AvatarRefusal';
  }
}

/**
 * Re-encodes an uploaded photo as JPEG, upright, at most `maxSide` pixels a
 * side and without its metadata (which may hold where the photo was taken).
 * Uploaded bytes are never stored as they came: what does not decode here,
 * a HEIC photo this build of libvips cannot read included, is refused.
 */
export async function prepareAvatar(bytes: Buffer, kind: ImageKind): Promise<PreparedImage> {
  const undecodable = new AvatarRefusal(kind === 'heic' ? 'heicUndecodable' : 'undecodable');
  const header = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw undecodable;
    });
  if (!header.width || !header.height) throw undecodable;
  if (header.width * header.height > maxAvatarPixels) throw new AvatarRefusal('tooManyPixels');
  return decodes.run(async () => {
    try {
      const jpeg = await sharp(bytes, { failOn: 'error', limitInputPixels: maxAvatarPixels })
        .rotate()
        .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
      return { bytes: jpeg, extension: 'jpg' as const };
    } catch {
      throw undecodable;
    }
  });
}
