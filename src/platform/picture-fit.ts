import { kPrintJpegQuality, printEncoding, type PictureKind } from './picture';

/** A picture ready to embed: its bytes and their format. */
export interface FittedPicture {
  bytes: Uint8Array;
  kind: PictureKind;
}

/**
 * Picture fitting seam: decodes a PNG or JPEG and, where `printEncoding`
 * says so, encodes it again smaller or as a JPEG. Rejects when the bytes do
 * not decode. The picture given is never changed.
 */
export interface PictureFitPort {
  fit(bytes: Uint8Array, kind: PictureKind, max: { width: number; height: number }): Promise<FittedPicture>;
}

/** Browser and WebView: the platform's own decoders and the canvas's encoders. */
export class CanvasPictureFit implements PictureFitPort {
  async fit(bytes: Uint8Array, kind: PictureKind, max: { width: number; height: number }): Promise<FittedPicture> {
    const type = kind === 'png' ? 'image/png' : 'image/jpeg';
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer as ArrayBuffer], { type }));
    try {
      const width = Math.min(bitmap.width, max.width);
      const height = Math.min(bitmap.height, max.height);
      const canvas = newCanvas(width, height);
      const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!g) throw new Error('no 2D canvas to fit the picture');
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
      // Transparency is looked for in the fitted pixels: the same answer, fewer pixels to look at.
      const transparent = kind === 'png' && hasTransparency(g.getImageData(0, 0, width, height).data);
      const to = printEncoding({ width: bitmap.width, height: bitmap.height, kind, transparent }, max);
      if (!to) return { bytes, kind };
      const blob = await canvasBlob(canvas, to.kind === 'png' ? 'image/png' : 'image/jpeg');
      return { bytes: new Uint8Array(await blob.arrayBuffer()), kind: to.kind };
    } finally {
      bitmap.close();
    }
  }
}

// Older WebViews have no OffscreenCanvas: a detached page canvas does the same.
function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function canvasBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string): Promise<Blob> {
  const quality = type === 'image/jpeg' ? kPrintJpegQuality : undefined;
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type, quality });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error('the fitted picture could not be encoded');
  return blob;
}

/** Node (tests and benchmarks): the same in plain JavaScript. */
export class JsPictureFit implements PictureFitPort {
  async fit(bytes: Uint8Array, kind: PictureKind, max: { width: number; height: number }): Promise<FittedPicture> {
    const { decodeRgba, encodeJpeg, encodePng, resample } = await import('./picture-js');
    const src = decodeRgba(bytes, kind);
    const to = printEncoding({ width: src.width, height: src.height, kind, transparent: hasTransparency(src.data) }, max);
    if (!to) return { bytes, kind };
    const fitted = resample(src, to.width, to.height);
    return { bytes: to.kind === 'png' ? encodePng(fitted) : encodeJpeg(fitted), kind: to.kind };
  }
}

/** RGBA pixels with any alpha below opaque. */
export function hasTransparency(rgba: ArrayLike<number>): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true;
  return false;
}

let active: PictureFitPort | undefined;

export function getPictureFit(): PictureFitPort {
  return (active ??= typeof document !== 'undefined' && typeof createImageBitmap === 'function' ? new CanvasPictureFit() : new JsPictureFit());
}

export function setPictureFit(port: PictureFitPort | undefined): void {
  active = port;
}
