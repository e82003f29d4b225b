import { describe, expect, it } from 'vitest';
import { footerColor, maskLayout, portraitScale } from './portrait_rule.ts';

const screen = { width: 390, height: 844 };
const image = { width: 1000, height: 2000 };
const box = (top: number, bottom: number) => ({ left: 300, right: 700, top, bottom });

describe('the head rule', () => {
  it('lifts a low head onto the threshold line', () => {
    const k = Math.max(390 / 1000, 844 / 2000);
    expect(k).toBeCloseTo(0.422, 3);
    const s = portraitScale(screen, image, box(1000, 1200), 0.35);
    expect(s).toBeCloseTo(1.444, 3);
    // the head's centre, scaled about the bottom, lands at 35 % of the height
    const cy = 1100 * k;
    expect(844 - (844 - cy) * s).toBeCloseTo(0.35 * 844, 1);
  });

  it.each([
    { name: 'a head already high', heads: box(400, 600), s: 1 },
    { name: 'no head box', heads: null, s: 1 },
    // a tall picture, cropped at top and bottom, would ask for about 0.48: the cover never shrinks
    { name: 'a factor below 1', heads: box(1900, 2100), s: 1, size: { width: 1000, height: 4000 } },
  ])('$name leaves the cover unchanged', ({ heads, s, size }) => {
    expect(portraitScale(screen, size ?? image, heads, 0.35)).toBe(s);
  });
});

describe('the mask', () => {
  it.each([
    { mask: 0, enabled: true, visibleTo: 0.5, freeArea: 0.5 },
    { mask: 0.2, enabled: true, visibleTo: 0.7, freeArea: 0.3 },
    { mask: 0.7, enabled: true, visibleTo: 1, freeArea: 0 },
    { mask: -1, enabled: true, visibleTo: 0.5, freeArea: 0.5 },
    { mask: 0, enabled: false, visibleTo: 1, freeArea: 0 },
  ])('mask $mask, enabled $enabled', ({ mask, enabled, visibleTo, freeArea }) => {
    const m = maskLayout(mask, enabled);
    expect(m.visibleTo).toBeCloseTo(visibleTo);
    expect(m.fadeTo).toBeCloseTo(visibleTo + 0.05);
    expect(m.freeArea).toBeCloseTo(freeArea);
  });

  it('fades from the bottom colour at half brightness, dark grey without one', () => {
    expect(footerColor(null)).toBe('rgb(32 32 32)');
    expect(footerColor(0xff804020)).toBe('rgb(64 32 16)');
  });
});
