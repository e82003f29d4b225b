/**
 * The app's one look: white titles on a black bar, no ink splash or highlight on touch,
 * sliding page transitions on every platform. The same theme serves as the light and
 * the dark theme, so the system's dark mode changes nothing. The root frame turns it
 * into CSS custom properties (`themeProperties`) that the kit's styles read.
 */

/** A colour as 0xAARRGGBB. */
export type Color = number;

export interface TextStyle {
  color: Color;
  fontSize: number;
  fontWeight: number;
}

export interface MaterialColor {
  /** The colour itself. */
  primary: Color;
  /** Shades 50, 100, 200, …, 900. */
  shades: ReadonlyMap<number, Color>;
}

/** CSS text of a 0xAARRGGBB colour. */
export function cssColor(c: Color): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** Rounds halves away from zero, as the swatch rule asks (Math.round rounds −0.5 up). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A ten-shade swatch of `color`, its primary value the colour itself. */
export function toMaterialColor(color: Color): MaterialColor {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = new Map<number, Color>();
  for (const s of strengths) {
    const ds = 0.5 - s;
    const tint = (c: number) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds);
    shades.set(Math.round(s * 1000), ((0xff << 24) | (tint(r) << 16) | (tint(g) << 8) | tint(b)) >>> 0);
  }
  return { primary: color >>> 0, shades };
}

/** A phone number without a leading "+86"; any other text unchanged. */
export function wipeAreaCode(text: string): string {
  return text.startsWith('+86') ? text.slice(3) : text;
}

export interface ThemeData {
  targetPlatform: 'ios';
  pageTransition: 'slide';
  primarySwatch: MaterialColor;
  highlightColor: Color;
  splashColor: Color;
  textTheme: { titleLarge: TextStyle; titleMedium: TextStyle; titleSmall: TextStyle };
  appBar: {
    background: Color;
    foreground: Color;
    elevation: number;
    iconColor: Color;
    centerTitle: boolean;
    titleStyle: TextStyle;
    statusBar: 'light';
  };
}

let textTheme: ThemeData['textTheme'] | undefined;

function buildTheme(): ThemeData {
  textTheme ??= {
    titleLarge: { color: 0xffffffff, fontSize: 56 / 3, fontWeight: 600 },
    titleMedium: { color: 0xffd4d4d4, fontSize: 46 / 3, fontWeight: 400 },
    titleSmall: { color: 0xffffffff, fontSize: 12, fontWeight: 400 },
  };
  const swatch = toMaterialColor(0xff000000);
  return {
    targetPlatform: 'ios',
    pageTransition: 'slide',
    primarySwatch: swatch,
    highlightColor: 0x00000000,
    splashColor: 0x00000000,
    textTheme,
    appBar: {
      background: swatch.primary,
      foreground: 0x00000000,
      elevation: 0,
      iconColor: 0xffffffff,
      centerTitle: true,
      titleStyle: { color: 0xffffffff, fontSize: 16, fontWeight: 700 },
      statusBar: 'light',
    },
  };
}

let nor: ThemeData | undefined;
let dark: ThemeData | undefined;

// biome-ignore lint/complexity/noStaticOnlyClass: the theme is one static namespace, as the rest of the kit reads it
export class AppTheme {
  static get norTheme(): ThemeData {
    nor ??= buildTheme();
    return nor;
  }
  static get darkTheme(): ThemeData {
    dark ??= buildTheme();
    return dark;
  }
}

/** The theme as the custom properties the kit's CSS reads. */
export function themeProperties(t: ThemeData): Record<string, string> {
  const { titleLarge, titleMedium, titleSmall } = t.textTheme;
  return {
    '--qor-bar-bg': cssColor(t.appBar.background),
    '--qor-bar-icon': cssColor(t.appBar.iconColor),
    '--qor-bar-title-color': cssColor(t.appBar.titleStyle.color),
    '--qor-bar-title-size': `${t.appBar.titleStyle.fontSize}px`,
    '--qor-bar-title-weight': `${t.appBar.titleStyle.fontWeight}`,
    '--qor-title-large-color': cssColor(titleLarge.color),
    '--qor-title-large-size': `${titleLarge.fontSize}px`,
    '--qor-title-medium-color': cssColor(titleMedium.color),
    '--qor-title-medium-size': `${titleMedium.fontSize}px`,
    '--qor-title-small-color': cssColor(titleSmall.color),
    '--qor-title-small-size': `${titleSmall.fontSize}px`,
    '--qor-highlight': cssColor(t.highlightColor),
  };
}
