/*
 * Checks that an image format is told from the leading bytes alone, and that base64 text decodes
 * back to the bytes it came from.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';
import { detectImageFormat } from './imageFormat';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('detectImageFormat', () => {
  it.each([
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpeg'],
    ['a GIF', new TextEncoder().encode('GIF89a....'), null],
    ['a PDF', new TextEncoder().encode('%PDF-1.7'), null],
    ['a cut PNG signature', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['an empty file', bytes(), null],
  ])('tells %s', (_name, data, format) => {
    expect(detectImageFormat(data)).toBe(format);
  });
});

describe('bytesToBase64', () => {
  it('encodes without line breaks, also across chunk boundaries', () => {
    // The 251-value pattern is out of step with power-of-two chunk sizes, so a lost or swapped
    // chunk would show.
    const data = new Uint8Array(100_000).map((_, index) => index % 251);
    const encoded = bytesToBase64(data);
    // Checked separately because Buffer skips whitespace when decoding, so the round trip below
    // would not notice line breaks.
    expect(encoded).not.toMatch(/\s/);
    expect(Buffer.from(encoded, 'base64').equals(Buffer.from(data))).toBe(true);
  });
});
