/*
 * Checks the swatch arithmetic, the cutting of a phone prefix and the equality of both themes on
 * plain values, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, toMaterialColor, wipeAreaCode } from './theme.ts';

describe('toMaterialColor', () => {
  it('gives black the grey shades, with 400 just under the half step', () => {
    const swatch = toMaterialColor(0xff000000);
    const channels = [...swatch.shades].map(([k, c]) => [
      k,
      c & 0xff,
      (c >>> 8) & 0xff,
      (c >>> 16) & 0xff,
      c >>> 24,
    ]);
    // Shade 50 has strength 0.05, so 0 + 255 × 0.45 = 114.75 rounds to 115; above 500 the channel
    // itself is scaled, and zero stays zero.
    expect(channels).toEqual(
      [
        [50, 115],
        [100, 102],
        [200, 77],
        [300, 51],
        [400, 25],
        [500, 0],
        [600, 0],
        [700, 0],
        [800, 0],
        [900, 0],
      ].map(([k, v]) => [k, v, v, v, 255]),
    );
    expect(swatch.primary).toBe(0xff000000);
  });

  it('darkens a light colour for the deep shades (halves away from zero)', () => {
    const c = toMaterialColor(0xffffffff).shades.get(900)!;
    // 255 + 255 × (0.5 − 0.9) = 255 − 102 = 153
    expect(c & 0xff).toBe(153);
  });
});

describe('wipeAreaCode', () => {
  it.each([
    ['+8613800000000', '13800000000'],
    ['13800000000', '13800000000'],
    ['+85261234567', '+85261234567'],
    ['+86', ''],
    ['86123', '86123'],
  ])('%s → %s', (input, out) => {
    expect(wipeAreaCode(input)).toBe(out);
  });
});

// The two getters cache separately built objects, so this compares structure; an identity check
// would fail.
it('uses the same theme for light and dark', () => {
  expect(AppTheme.darkTheme).toEqual(AppTheme.norTheme);
});
