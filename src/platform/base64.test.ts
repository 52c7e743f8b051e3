/*
 * Checks encoding and decoding against fixed pairs, Node's Buffer and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
  ])('encodes %j as %s and back', (raw, text) => {
    expect(encodeBase64(raw)).toBe(text);
    expect(decodeBase64(text)).toEqual(raw);
  });

  it('matches the standard encoding for every byte value and long inputs', () => {
    // As 7 is odd, every 256 steps cover all byte values; the 26,668 characters also cross the
    // encoder's 4096-character flush.
    const all = new Uint8Array(20_001).map((_, i) => (i * 7 + 3) & 255);
    const text = encodeBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64'));
    expect(decodeBase64(text)).toEqual(all);
  });

  // Respectively: length 3, a character outside the alphabet, early padding, a non-ASCII code.
  it.each(['Zg=', 'Zm9v!A==', 'Z=9v', 'Zé=='])('refuses the broken text %s', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
