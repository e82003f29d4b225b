/*
 * Draws SVG pictures as strings, with no randomness: hashes of the seed text choose the colours
 * and place the stars, so the same seed gives the same picture. `sceneSvg` takes a palette, lays
 * stars and two dark hills over it and has `frame` wrap them in the gradients; `figureSvg` stands
 * apart and needs only a colour.
 */
import { createHash } from 'node:crypto';

/** Generated SVG art for the story archives' stages: gradients, soft light, stars, per seed. */

/** Two pleasant colours from any seed text, unless given. */
export function paletteOf(seed: string, given?: [string, string]): [string, string] {
  if (given) return given;
  const h = createHash('md5').update(seed).digest();
  // Scales a byte to a hue below 360: 128 gives 180, and 255 gives about 358.6.
  const hue = (h.readUInt8(0) * 360) / 256;
  // A dark colour and a light one 40 degrees further on; the remainder wraps the circle, so 326.25
  // leads to 6.25.
  return [`hsl(${hue.toFixed(0)} 45% 22%)`, `hsl(${((hue + 40) % 360).toFixed(0)} 75% 72%)`];
}

function stars(seed: string, w: number, h: number, n: number): string {
  const d = createHash('sha256').update(seed).digest();
  let out = '';
  // The digest has 32 bytes, so indexes wrap; the `i * 977` and `i * 613` shifts move stars that
  // reuse a byte.
  for (let i = 0; i < n; i++) {
    // With byte 10, i = 1 and width 1080: 1310 + 977 = 2287, which leaves 127.
    const x = (d.readUInt8(i % 32) * 131 + i * 977) % w;
    // Keeps stars in the upper 60%, above 1152 in a 1920-high scene and so clear of the hills.
    const y = (d.readUInt8((i * 7) % 32) * 89 + i * 613) % (h * 0.6);
    const r = 0.6 + (d.readUInt8((i * 3) % 32) % 3) * 0.5;
    out += `<circle cx="${x}" cy="${y.toFixed(0)}" r="${r}" fill="#fff" opacity="${(0.35 + (i % 5) * 0.12).toFixed(2)}"/>`;
  }
  return out;
}

function frame(w: number, h: number, [c0, c1]: [string, string], inner: string, id: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="g${id}" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${c0}"/><stop offset="1" stop-color="${c1}"/></linearGradient>
<radialGradient id="l${id}" cx="0.7" cy="0.2" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#g${id})"/>
<rect width="${w}" height="${h}" fill="url(#l${id})"/>
${inner}
</svg>`;
}

export function sceneSvg(seed: string, palette?: [string, string]): string {
  const p = paletteOf(seed, palette);
  return frame(
    1080,
    1920,
    p,
    `${stars(seed, 1080, 1920, 60)}
<path d="M0 1500 Q 270 1380 540 1460 T 1080 1420 V 1920 H 0 Z" fill="#000" opacity="0.35"/>
<path d="M0 1650 Q 300 1560 620 1640 T 1080 1600 V 1920 H 0 Z" fill="#000" opacity="0.45"/>`,
    's',
  );
}

/** A full-length figure for the story stage (transparent background); the stage writes the name. */
export function figureSvg(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1200" viewBox="0 0 600 1200">
<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>
<ellipse cx="300" cy="200" rx="110" ry="130" fill="url(#f)"/>
<path d="M 80 1200 C 90 700 160 380 300 380 C 440 380 510 700 520 1200 Z" fill="url(#f)"/>
</svg>`;
}
