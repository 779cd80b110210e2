/** The photo formats a phone's picker hands over and that the app accepts. */
export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** ISO-BMFF brands of HEIF images (HEVC-coded stills and sequences, and the generic HEIF ones). */
const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1']);

const ascii = (bytes: Buffer, start: number, end: number) =>
  bytes.subarray(start, end).toString('latin1');

/**
 * Whether the bytes are a HEIF file as a whole: a run of well-formed ISO-BMFF
 * boxes from start to end, the first an `ftyp` of a HEIF brand, one of them
 * the `meta` box that every HEIF image has. A HEIF header glued to anything
 * else is not an image, even though this build cannot decode it to tell.
 */
function isHeifFile(bytes: Buffer): boolean {
  const types: string[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 8) return false;
    let size = bytes.readUInt32BE(at);
    const type = ascii(bytes, at + 4, at + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    if (size === 1) {
      if (bytes.length - at < 16) return false;
      size = Number(bytes.readBigUInt64BE(at + 8));
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < 8 || size > bytes.length - at) return false;
    types.push(type);
    at += size;
  }
  return types[0] === 'ftyp' && heifBrands.has(ascii(bytes, 8, 12)) && types.includes('meta');
}

/**
 * The image format that the bytes themselves show, or null. Names and
 * declared types are ignored: the picker always says "image/jpeg".
 */
export function imageKindOf(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(pngSignature)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && isHeifFile(bytes)) return 'heic';
  return null;
}
