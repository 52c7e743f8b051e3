/*
 * Checks how pictures are recognised, sized and re-encoded for print. Size and kind rules run on
 * literal values; the fitting tests encode made-up pixels to real PNG and JPEG bytes, pass them
 * through fit() and decode the result, so the output bytes are judged and not only the reported
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { encode as encodePng } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';
import { pictureKind, printPixels, storedPictureSize } from './picture';
import { JsPictureFit } from './picture-fit';
import { decodeRgba, resample } from './picture-js';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('picture content', () => {
  // pictureKind wants at least one byte after the eight of the PNG signature, so the first row
  // ends in an extra 0 and the bare signature counts as no picture.
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0), 'jpeg'],
    ['text named .png', new TextEncoder().encode('hello, this is not a picture'), undefined],
    ['a GIF', new TextEncoder().encode('GIF89a....'), undefined],
    ['a PNG signature alone', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), undefined],
    ['nothing', bytes(), undefined],
  ])('%s is %s', (_, b, kind) => expect(pictureKind(b)).toBe(kind));

  // 6000×4000 is scaled by 1024/6000, giving a height of 682.67 that rounds to 683. For 5000×1 the
  // height would round to 0, so it is held at 1.
  it.each([
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
    [6000, 4000, 1024, 683],
    [3000, 12000, 256, 1024],
    [5000, 1, 1024, 1],
  ])('%i×%i is stored at %i×%i', (w, h, sw, sh) => expect(storedPictureSize(w, h)).toEqual({ width: sw, height: sh }));
});

describe('fitting a picture for print', () => {
  const fit = new JsPictureFit();
  const rgba = (w: number, h: number, alpha = (_i: number) => 255) => {
    const data = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) data.set([(i * 7) % 256, (i * 13) % 256, 90, alpha(i)], i * 4);
    return data;
  };
  const png = (w: number, h: number, alpha?: (i: number) => number) => encodePng({ width: w, height: h, data: rgba(w, h, alpha), channels: 4, depth: 8 });
  const gray16 = encodePng({ width: 400, height: 300, data: new Uint16Array(400 * 300).map((_, i) => i * 3), channels: 1, depth: 16 });
  const jpeg = (w: number, h: number) => new Uint8Array(encodeJpeg({ width: w, height: h, data: rgba(w, h) }, 90).data);
  const small = jpeg(120, 80);

  // The limit bounds each side on its own: 600×144 against 417×200 narrows to 417 but keeps its
  // height of 144.
  it.each([
    ['an opaque PNG larger than needed', png(1024, 683), { width: 500, height: 334 }, 'jpeg', 500, 334],
    ['a PNG with one clear pixel', png(1024, 683, (i) => (i === 5000 ? 0 : 255)), { width: 500, height: 334 }, 'png', 500, 334],
    ['a 16-bit grey PNG', gray16, { width: 100, height: 100 }, 'jpeg', 100, 100],
    ['an opaque PNG smaller than needed', png(60, 40), { width: 500, height: 334 }, 'jpeg', 60, 40],
    ['a stretched box: each side to what it needs', png(600, 144, () => 128), { width: 417, height: 200 }, 'png', 417, 144],
  ] as const)('%s', async (_, bytes, max, kind, width, height) => {
    const before = bytes.slice();
    const out = await fit.fit(bytes, pictureKind(bytes)!, max);
    expect(out.kind).toBe(kind);
    expect(pictureKind(out.bytes)).toBe(kind);
    const back = decodeRgba(out.bytes, out.kind);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(bytes).toEqual(before);
  });

  it('keeps a JPEG that is small enough as it is, and rejects bytes that do not decode', async () => {
    expect((await fit.fit(small, 'jpeg', { width: 500, height: 334 })).bytes).toBe(small);
    // The first 40 bytes still hold the PNG signature, so the failure has to come from decoding.
    const broken = new Uint8Array([...png(10, 10).subarray(0, 40), 1, 2, 3]);
    await expect(fit.fit(broken, 'png', { width: 5, height: 5 })).rejects.toThrow();
  });

  it('scales down by averaging, without clear pixels tinting their neighbours', () => {
    // Two pixels: opaque red and a clear green; one averaged pixel is red at half alpha.
    const out = resample({ width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 0]) }, 1, 1);
    // Colours are weighted by alpha, so the clear pixel's green counts for nothing; a plain mean
    // would give 128 for red and green alike. Alpha is 255 / 2, rounded up to 128.
    expect([...out.data]).toEqual([255, 0, 0, 128]);
  });

  // 100 pt at 300 pixels per inch is 416.67 pixels and goes up to 417, while 24 pt is exactly 100
  // and stays there.
  it.each([
    [20, 20, 84, 84],
    [100, 24, 417, 100],
    [119.94, 80, 500, 334],
  ])('%f × %f points need %i × %i pixels', (w, h, pw, ph) => expect(printPixels(w, h)).toEqual({ width: pw, height: ph }));
});
