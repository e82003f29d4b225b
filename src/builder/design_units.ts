/**
 * Sizes in the app's design units. The design is drawn on 1125 × 2436: a w-unit is the
 * frame's width / 1125, an h-unit its height / 2436. The root frame defines the three
 * custom properties (`--w`, `--h`, `--s`); these helpers turn a design figure into CSS.
 */

export const designWidth = 1125;
export const designHeight = 2436;
/** Widest phone frame the app renders in; wider screens show it centred. */
export const frameMaxWidth = 480;

/** `n` w-units (scaled by the frame's width). */
export function w(n: number): string {
  return `calc(${n} * var(--w))`;
}

/** `n` h-units (scaled by the frame's height). */
export function h(n: number): string {
  return `calc(${n} * var(--h))`;
}

/** `n` logical pixels times the second scale. */
export function s(n: number): string {
  return `calc(${n}px * var(--s))`;
}

/** Plain logical pixels; written beside the others so a size reads as its design says. */
export function px(n: number): string {
  return `${n}px`;
}

export interface Dimensions {
  /** 2 × scale. */
  readonly tiny: number;
  /** 8 × scale. */
  readonly small: number;
  /** 16 × scale. */
  readonly medium: number;
  /** 8 × scale. */
  readonly normal: number;
}

export interface ScreenMetrics {
  /** The screen (the app's frame) in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The width, or height / 1.6 when the screen is not taller than 1.6 × its width. */
  readonly effectiveWidth: number;
  /** Effective width / 414, damped above 1 to 1 + (scale − 1) × 0.25. */
  readonly scale: number;
  readonly dimensions: Dimensions;
}

export function screenMetrics(width: number, height: number): ScreenMetrics {
  const effectiveWidth = width > 0 && height / width > 1.6 ? width : height / 1.6;
  const raw = effectiveWidth / 414;
  const scale = raw > 1 ? 1 + (raw - 1) * 0.25 : raw;
  return {
    width,
    height,
    effectiveWidth,
    scale,
    dimensions: { tiny: 2 * scale, small: 8 * scale, medium: 16 * scale, normal: 8 * scale },
  };
}

/** The custom properties the root frame sets for a screen of this size. */
export function unitProperties(m: ScreenMetrics): Record<'--w' | '--h' | '--s' | '--ew', string> {
  return {
    '--w': `${m.width / designWidth}px`,
    '--h': `${m.height / designHeight}px`,
    '--s': `${m.scale}`,
    '--ew': `${m.effectiveWidth}px`,
  };
}
