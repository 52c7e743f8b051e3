/*
 * Turns PNG or JPEG bytes into 8-bit RGBA pixels, shrinks them and encodes them again, without a
 * canvas. Every step passes the same four-bytes-a-pixel layout, so the resampler and encoders need
 * not know the source's colour type or depth. No state is kept between calls.
 */
import { convertIndexedToRgb, decode as decodePng, encode as encodePngBytes } from 'fast-png';
import { decode as decodeJpegBytes, encode as encodeJpegBytes } from 'jpeg-js';
import { kPrintJpegQuality, type PictureKind } from './picture';

/** Decoded pixels, 8-bit RGBA. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** PNG (any colour type and depth) or JPEG to 8-bit RGBA. */
export function decodeRgba(bytes: Uint8Array, kind: PictureKind): Rgba {
  if (kind === 'jpeg') {
    const j = decodeJpegBytes(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: j.width, height: j.height, data: j.data };
  }
  const png = decodePng(bytes);
  const { width, height } = png;
  let channels = png.channels;
  let src: ArrayLike<number> = png.data;
  let shift = png.depth === 16 ? 8 : 0;
  // Stretches low-depth grey to the full range: at depth 2 the factor is 255 / 3 = 85, so sample 2
  // becomes 170. Palette samples are indices and must not be scaled.
  let scale = png.depth < 8 && !png.palette ? 255 / ((1 << png.depth) - 1) : 1;
  if (png.palette) {
    src = convertIndexedToRgb(png);
    // The expanded palette has three or four values a pixel, told from its length: 400 values for
    // 10 x 10 pixels means alpha is included.
    channels = src.length / (width * height);
    shift = 0;
    scale = 1;
  } else if (png.depth < 8) {
    src = unpackBits(png.data as Uint8Array, png.depth, width, height);
  }
  // A colour key (tRNS of a grey or RGB picture): pixels of exactly that colour are clear.
  const key = !png.palette && png.transparency && png.transparency.length === (channels === 1 ? 1 : 3) ? png.transparency : undefined;
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const at = p * channels;
    const v = (k: number) => Math.round(((src[at + k] as number) >> shift) * scale);
    const gray = channels <= 2;
    data[p * 4] = v(0);
    data[p * 4 + 1] = gray ? v(0) : v(1);
    data[p * 4 + 2] = gray ? v(0) : v(2);
    data[p * 4 + 3] = channels === 2 ? v(1) : channels === 4 ? v(3) : 255;
    // Compares the raw samples, before shift and scale, so 16-bit colours that differ only in
    // their low byte are not cleared by mistake.
    if (key && key.every((k, i) => src[at + i] === k)) data[p * 4 + 3] = 0;
  }
  return { width, height, data };
}

/** Grey samples of 1, 2 or 4 bits, rows padded to a byte, one sample a value. */
function unpackBits(packed: Uint8Array, depth: number, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height);
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      // The leftmost sample sits in the highest bits: at depth 2, x = 5 starts at bit 10, so byte
      // 1 is shifted right by 8 - 2 - 2 = 4.
      out[y * width + x] = (packed[y * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

/** Scales down by averaging the source pixels under each target pixel (alpha-weighted, so clear pixels add no colour). */
export function resample(src: Rgba, width: number, height: number): Rgba {
  // Hands back the source object itself, not a copy.
  if (width === src.width && height === src.height) return src;
  const data = new Uint8Array(width * height * 4);
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    // Five rows scaled to two give ranges 0-1 and 2-4, with no row skipped or counted twice. The
    // minimum of one row keeps `n` above zero even when the target is larger than the source.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4;
          const al = src.data[i + 3];
          r += src.data[i] * al;
          g += src.data[i + 1] * al;
          b += src.data[i + 2] * al;
          a += al;
          n++;
        }
      }
      const o = (y * width + x) * 4;
      // An opaque red pixel averaged with a clear one stays 255 red at alpha 128. When all are
      // clear the colour stays zero, which avoids dividing by zero.
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a / n);
    }
  }
  return { width, height, data };
}

export function encodeJpeg(p: Rgba): Uint8Array {
  // The shared quality is a fraction, as the canvas encoders take it; jpeg-js counts to 100. JPEG
  // stores no alpha, so transparency is lost here.
  return new Uint8Array(encodeJpegBytes({ width: p.width, height: p.height, data: p.data }, Math.round(kPrintJpegQuality * 100)).data);
}

export function encodePng(p: Rgba): Uint8Array {
  return encodePngBytes({ width: p.width, height: p.height, data: p.data, channels: 4, depth: 8 });
}
