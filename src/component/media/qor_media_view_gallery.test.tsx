import { describe, expect, it } from 'vitest';
import { clampZoom, zoomBounds } from './qor_media_view_gallery.tsx';

describe('gallery zoom', () => {
  const view = { width: 390, height: 844 };
  it.each([
    // fit by width (0.39), cover by height (0.844): the maximum is 4 × 0.844 / 0.39
    { picture: { width: 1000, height: 1000 }, max: (4 * 0.844) / 0.39 },
    { picture: { width: 390, height: 844 }, max: 4 },
    { picture: null, max: 4 },
  ])('limits for $picture', ({ picture, max }) => {
    const b = zoomBounds(view, picture);
    expect(b.min).toBe(0.5);
    expect(b.max).toBeCloseTo(max, 6);
    expect(clampZoom(0.1, b)).toBe(0.5);
    expect(clampZoom(100, b)).toBeCloseTo(max, 6);
    expect(clampZoom(1.5, b)).toBe(1.5);
  });
});
