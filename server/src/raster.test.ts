/*
 * Checks the painters by reading their PNGs back: `decode` unpacks the pixels, and the tests
 * compare sizes, single pixels and whole files. It handles only what `encodePng` writes, since it
 * undoes no row filters.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPng, bannerPng, cardPng, coverPng, encodePng, parseColour, scenePng } from './raster.ts';

/** Width, height and the RGBA rows of a PNG that this encoder wrote (filter 0 rows). */
function decode(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The first chunk's data starts at 16, after the signature (8), length (4) and type (4).
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    // Besides its data a chunk has 12 bytes: length, type and CRC.
    at += 12 + len;
  }
  const rows = inflateSync(Buffer.concat(idat));
  expect(rows.length).toBe(height * (width * 4 + 1));
  return {
    width,
    height,
    // Skips each row's filter byte: at width 2, pixel (1, 2) is bytes 23 to 26.
    pixel: (x, y) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)],
  };
}

describe('raster art', () => {
  it('encodes the pixels it is given', () => {
    const rgba = new Uint8Array(2 * 3 * 4).map((_, i) => (i * 37) % 256);
    const png = decode(encodePng(2, 3, rgba));
    expect([png.width, png.height]).toEqual([2, 3]);
    // Pixel (1, 2) is the sixth, so its source bytes start at 5 × 4 = 20.
    expect(png.pixel(1, 2)).toEqual([...rgba.subarray(20, 24)]);
  });

  it.each([
    ['avatar', avatarPng, 256, 256],
    ['cover', coverPng, 720, 984],
    ['scene', scenePng, 720, 1280],
    ['card', cardPng, 480, 720],
    ['banner', bannerPng, 720, 405],
  ] as const)('paints a %s of its size, the same for the same seed', (_, paint, w, h) => {
    // One colour in each notation, so painting goes through both branches of `parseColour`.
    const palette: [string, string] = ['hsl(200 45% 22%)', '#f0a0c0'];
    const png = paint('luna', palette);
    const picture = decode(png);
    expect([picture.width, picture.height]).toEqual([w, h]);
    expect(picture.pixel(0, 0)[3]).toBe(255);
    expect(paint('luna', palette).equals(png)).toBe(true);
    expect(paint('kai', palette).equals(png)).toBe(false);
  });

  it.each([
    ['#ff8000', [255, 128, 0]],
    ['hsl(0 100% 50%)', [255, 0, 0]],
    ['hsl(120 100% 25%)', [0, 128, 0]],
  ])('reads the colour %s', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb);
  });
});
