/*
 * Checks that a picture's kind is told from its leading bytes and that stored sizes fit within
 * 1024 a side.
 */
import { describe, expect, it } from 'vitest';
import { pictureKind, storedPictureSize } from './picture';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('picture content', () => {
  // The bare signature is refused because a PNG needs more than those 8 bytes.
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0), 'jpeg'],
    ['text named .png', new TextEncoder().encode('hello, this is not a picture'), undefined],
    ['a GIF', new TextEncoder().encode('GIF89a....'), undefined],
    ['a PNG signature alone', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), undefined],
    ['nothing', bytes(), undefined],
  ])('%s is %s', (_, b, kind) => expect(pictureKind(b)).toBe(kind));

  // 6000×4000 scales by 1024/6000, so 4000 becomes 682.67 and rounds to 683. For 5000×1 the short
  // side rounds to 0 and is raised to 1.
  it.each([
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
    [6000, 4000, 1024, 683],
    [3000, 12000, 256, 1024],
    [5000, 1, 1024, 1],
  ])('%i×%i is stored at %i×%i', (w, h, sw, sh) => expect(storedPictureSize(w, h)).toEqual({ width: sw, height: sh }));
});
