/**
 * The arithmetic of character portraits: how far a cover is enlarged so that the head
 * stays in the upper part of the screen, the footer fade under it, and how much of the
 * chat content the portrait mask lets through.
 */
import type { Rect } from '#/model/agent.ts';

export interface Size {
  width: number;
  height: number;
}

/** The height of the solid band at the foot of a portrait. */
export const portraitFooterHeight = 200 / 3;
/** The highest place for the head's centre, as a fraction of the screen height. */
export const portraitFaceThreshold = 0.35;

/**
 * The enlargement about the bottom centre that brings the head's centre up to
 * `threshold` of the screen height; 1 when the head already sits high enough, when
 * there is no head box, and never below 1, so the cover always fills the screen.
 */
export function portraitScale(screen: Size, image: Size, heads: Rect | null, threshold: number): number {
  if (!heads || image.width <= 0 || image.height <= 0) return 1;
  const k = Math.max(screen.width / image.width, screen.height / image.height);
  const oy = (image.height * k - screen.height) / 2;
  const cy = ((heads.top + heads.bottom) / 2) * k - oy;
  if (cy / screen.height < threshold) return 1;
  const rest = image.height * k - cy;
  if (rest <= 0) return 1;
  return Math.max(1, (screen.height * (1 - threshold)) / rest);
}

/** The footer colour: the cover's bottom colour (or a dark grey) at half brightness, opaque. */
export function footerColor(bottom: number | null): string {
  const argb = bottom ?? 0xff3f3f3f;
  // Halving the brightness with hue and saturation kept halves every channel.
  const half = (shift: number) => Math.round(((argb >>> shift) & 0xff) / 2);
  return `rgb(${half(16)} ${half(8)} ${half(0)})`;
}

/** The footer fade: solid over `footerHeight`, then gone over the next 15 % of the screen. */
export function footerGradient(bottom: number | null, footerHeight: number, screenHeight: number): string {
  const color = footerColor(bottom);
  const solid = screenHeight > 0 ? (footerHeight / screenHeight) * 100 : 0;
  return `linear-gradient(to top, ${color} 0%, ${color} ${solid}%, transparent ${solid + 15}%)`;
}

export interface MaskLayout {
  /** Fraction of the height from the bottom over which the content is fully shown. */
  visibleTo: number;
  /** Fraction from the bottom at which the content has faded out. */
  fadeTo: number;
  /** Fraction of the height, from the top, of the free area that takes background taps. */
  freeArea: number;
}

/** The mask for a controller value: clamped to 0..0.5; disabled shows the content whole. */
export function maskLayout(mask: number, enabled: boolean): MaskLayout {
  const m = enabled ? Math.min(0.5, Math.max(0, Number.isFinite(mask) ? mask : 0)) : 0.5;
  return { visibleTo: 0.5 + m, fadeTo: 0.55 + m, freeArea: 0.5 - m };
}
