/** What the app accepts as a picture: PNG or JPEG, told by the bytes, not by the file's name or type. */
export type PictureKind = 'png' | 'jpeg';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes.length > pngSignature.length && pngSignature.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

export const pictureMimeType = (kind: PictureKind) => (kind === 'png' ? 'image/png' : 'image/jpeg');

/** The longer side of a stored picture: plenty for a report's logo or a customer's photo. */
export const kMaxPictureSide = 1024;

/** The size to store a picture at: scaled down, proportions kept, so that neither side exceeds `max`. */
export function storedPictureSize(width: number, height: number, max = kMaxPictureSide): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const f = max / longer;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The picked file is not a PNG or JPEG picture that can be read. */
export class NotAPictureError extends Error {
  constructor(detail: string) {
    super(`Not a PNG or JPEG picture: ${detail}`);
    this.name = 'NotAPictureError';
  }
}

/** Pictures in a report are embedded at no more than this many pixels per inch of the size they are drawn at. */
export const kPrintPpi = 300;

/** The most pixels a picture drawn `widthPt` × `heightPt` points needs. */
export function printPixels(widthPt: number, heightPt: number, ppi = kPrintPpi): { width: number; height: number } {
  // A hair under a whole pixel counts as that pixel, so 20 pt at 300 ppi needs 84, not 83.
  const px = (pt: number) => Math.max(1, Math.ceil((pt * ppi) / 72 - 1e-6));
  return { width: px(widthPt), height: px(heightPt) };
}

/**
 * How a decoded picture is embedded: undefined keeps its bytes as they are,
 * else the size and format to encode it at. Each side goes down to what the
 * drawn size needs (the picture is drawn stretched into its box anyway); a
 * picture without transparency becomes a JPEG.
 */
export function printEncoding(
  picture: { width: number; height: number; kind: PictureKind; transparent: boolean },
  max: { width: number; height: number },
): { width: number; height: number; kind: PictureKind } | undefined {
  const width = Math.min(picture.width, max.width);
  const height = Math.min(picture.height, max.height);
  const kind: PictureKind = picture.transparent ? 'png' : 'jpeg';
  if (width === picture.width && height === picture.height && kind === picture.kind) return undefined;
  return { width, height, kind };
}

/** The JPEG quality of a re-encoded picture (0 to 1). */
export const kPrintJpegQuality = 0.85;
