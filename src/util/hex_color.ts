/**
 * Colours as 32-bit ARGB values, their two text notations, and the hue, saturation and
 * brightness model.
 */
export class Color {
  /** The ARGB value, 0xAARRGGBB, as an unsigned 32-bit integer. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    const c = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
    return new Color(((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a fraction 0..1. */
  get opacity(): number {
    return this.alpha / 255;
  }
  /** The CSS form, "rgba(r, g, b, a)". */
  get css(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(4))})`;
  }
  equals(other: Color): boolean {
    return other.value === this.value;
  }
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

export const HexColor = {
  /** "#" and alpha, red, green, blue as two lower-case hexadecimal digits each. */
  toHex(c: Color): string {
    return `#${hex2(c.alpha)}${hex2(c.red)}${hex2(c.green)}${hex2(c.blue)}`;
  },

  /**
   * Six digits (with or without "#") give an opaque colour; eight are alpha, red, green,
   * blue. A text that is not hexadecimal throws.
   */
  fromHex(text: string): Color {
    let t = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    t = t.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(t)) throw new SyntaxError(`not a hexadecimal colour: ${text}`);
    return new Color(Number.parseInt(t, 16) % 0x1_0000_0000);
  },
};

export const Colorz = {
  /** "#" or "0x" and 6 (opaque) or 8 (AARRGGBB) hexadecimal digits; any other text gives null. */
  hexParse(text: string): Color | null {
    const m = /^(#|0x)([A-Fa-f0-9]{8}|[A-Fa-f0-9]{6})$/.exec(text);
    const hex = m?.[2];
    if (hex === undefined) return null;
    const digits = hex.length === 6 ? `ff${hex}` : hex;
    return new Color(Number.parseInt(digits, 16));
  },
};

/** A colour as alpha (0..1), hue (0..360), saturation (0..1) and brightness (0..1). */
export class HsbColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly brightness: number,
  ) {}

  static fromColor(c: Color): HsbColor {
    const r = c.red / 255;
    const g = c.green / 255;
    const b = c.blue / 255;
    const max = Math.max(r, g, b);
    const delta = max - Math.min(r, g, b);
    let hue = 0;
    if (delta !== 0) {
      if (max === r) hue = 60 * (((g - b) / delta) % 6);
      else if (max === g) hue = 60 * ((b - r) / delta + 2);
      else hue = 60 * ((r - g) / delta + 4);
    }
    if (hue < 0) hue += 360;
    return new HsbColor(c.opacity, hue, max === 0 ? 0 : delta / max, max);
  }

  toColor(): Color {
    const h = (((this.hue % 360) + 360) % 360) / 60;
    const chroma = this.brightness * this.saturation;
    const x = chroma * (1 - Math.abs((h % 2) - 1));
    const m = this.brightness - chroma;
    const [r, g, b] =
      h < 1
        ? [chroma, x, 0]
        : h < 2
          ? [x, chroma, 0]
          : h < 3
            ? [0, chroma, x]
            : h < 4
              ? [0, x, chroma]
              : h < 5
                ? [x, 0, chroma]
                : [chroma, 0, x];
    return Color.fromArgb(this.alpha * 255, (r + m) * 255, (g + m) * 255, (b + m) * 255);
  }

  withHue(hue: number): HsbColor {
    return new HsbColor(this.alpha, hue, this.saturation, this.brightness);
  }
  withSaturation(saturation: number): HsbColor {
    return new HsbColor(this.alpha, this.hue, saturation, this.brightness);
  }
  withBrightness(brightness: number): HsbColor {
    return new HsbColor(this.alpha, this.hue, this.saturation, brightness);
  }
}
