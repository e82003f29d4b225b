import { describe, expect, it } from 'vitest';
import { screenMetrics } from './design_units.ts';

describe('screenMetrics', () => {
  it.each([
    // A tall phone uses its width.
    [390, 844, 390, 0.942],
    // Exactly 1.6 is not taller than 1.6: the height decides, and the scale above 1 is damped.
    [800, 1280, 800, 1 + (800 / 414 - 1) * 0.25],
    // Landscape: treated as a phone of its height.
    [844, 390, 243.75, 0.589],
  ])('%d × %d → effective width %d, scale %d', (width, height, effective, scale) => {
    const m = screenMetrics(width, height);
    expect(m.effectiveWidth).toBeCloseTo(effective, 6);
    expect(m.scale).toBeCloseTo(scale, 3);
    expect([m.dimensions.tiny, m.dimensions.small, m.dimensions.medium, m.dimensions.normal]).toEqual(
      [2, 8, 16, 8].map((k) => k * m.scale),
    );
  });
});
