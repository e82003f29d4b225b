/*
 * Checks the two hexadecimal readers and the conversion to hue, saturation and brightness and
 * back. Results are compared as packed 32-bit values or as the eight-digit text from toHex, so a
 * lost alpha channel shows up as well as a wrong colour.
 */
import { describe, expect, it } from 'vitest';
import { Color, Colorz, HexColor, HsbColor } from './hex_color.ts';

describe('colours', () => {
  it('reads six digits with or without the hash sign as the same opaque colour', () => {
    const a = HexColor.fromHex('#1A2b3C');
    expect(a.equals(HexColor.fromHex('1A2b3C'))).toBe(true);
    expect(HexColor.toHex(a)).toBe('#ff1a2b3c');
    expect(HexColor.toHex(HexColor.fromHex('#801a2b3c'))).toBe('#801a2b3c');
    expect(() => HexColor.fromHex('#zzzzzz')).toThrow();
  });

  it.each<[string, string | null]>([
    ['0x80FFFFFF', '#80ffffff'],
    ['#00ff00', '#ff00ff00'],
    ['#fff', null],
    ['00ff00', null],
    ['0x0FFFFFFFF', null],
  ])('hexParse(%s)', (text, hex) => {
    const c = Colorz.hexParse(text);
    expect(c ? HexColor.toHex(c) : null).toBe(hex);
  });

  it('gives white at about half opacity for 0x80FFFFFF', () => {
    // 0x80 is 128, and 128 / 255 is about 0.502, within the 0.005 that two decimal places allow.
    expect(Colorz.hexParse('0x80FFFFFF')!.opacity).toBeCloseTo(0.5, 2);
  });

  it.each([
    ['#ffff0000', 0, 1, 1],
    ['#ff00ff00', 120, 1, 1],
    ['#ff0000ff', 240, 1, 1],
    ['#ff808080', 0, 0, 128 / 255],
    ['#ff000000', 0, 0, 0],
  ])('converts %s to hue %d, saturation %d, brightness and back', (hex, h, s, b) => {
    const c = HexColor.fromHex(hex);
    const hsb = HsbColor.fromColor(c);
    expect([hsb.hue, hsb.saturation, hsb.brightness]).toEqual([h, s, b]);
    expect(hsb.toColor().value).toBe(c.value);
  });

  // Fractions lose a little in floating point; rounding each channel in fromArgb brings back the
  // exact byte.
  it('round-trips arbitrary colours through HSB', () => {
    for (const v of [0xff123456, 0x80fedcba, 0xffa0a0a1, 0xff7f00ff]) {
      expect(HsbColor.fromColor(new Color(v)).toColor().value).toBe(v >>> 0);
    }
  });
});
