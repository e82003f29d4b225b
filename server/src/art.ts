import { createHash } from 'node:crypto';

/** Generated SVG art: gradients, soft light, a figure's silhouette and an initial, per seed. */

const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/** Two pleasant colours from any seed text, unless given. */
export function paletteOf(seed: string, given?: [string, string]): [string, string] {
  if (given) return given;
  const h = createHash('md5').update(seed).digest();
  const hue = (h.readUInt8(0) * 360) / 256;
  return [`hsl(${hue.toFixed(0)} 45% 22%)`, `hsl(${((hue + 40) % 360).toFixed(0)} 75% 72%)`];
}

function stars(seed: string, w: number, h: number, n: number): string {
  const d = createHash('sha256').update(seed).digest();
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = (d.readUInt8(i % 32) * 131 + i * 977) % w;
    const y = (d.readUInt8((i * 7) % 32) * 89 + i * 613) % (h * 0.6);
    const r = 0.6 + (d.readUInt8((i * 3) % 32) % 3) * 0.5;
    out += `<circle cx="${x}" cy="${y.toFixed(0)}" r="${r}" fill="#fff" opacity="${(0.35 + (i % 5) * 0.12).toFixed(2)}"/>`;
  }
  return out;
}

/** Head and shoulders, centred at cx, with the top of the head at y, scaled by s. */
function figure(cx: number, y: number, s: number, fill: string, opacity = 0.92): string {
  return `<g fill="${fill}" opacity="${opacity}">
<ellipse cx="${cx}" cy="${y + 95 * s}" rx="${70 * s}" ry="${85 * s}"/>
<path d="M ${cx - 190 * s} ${y + 420 * s} C ${cx - 180 * s} ${y + 250 * s} ${cx - 90 * s} ${y + 200 * s} ${cx} ${y + 200 * s} C ${cx + 90 * s} ${y + 200 * s} ${cx + 180 * s} ${y + 250 * s} ${cx + 190 * s} ${y + 420 * s} Z"/>
</g>`;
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

const font = `font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"`;

export function avatarSvg(name: string, palette?: [string, string]): string {
  const p = paletteOf(name, palette);
  const initial = esc([...name.trim()][0] ?? '?');
  return frame(
    256,
    256,
    p,
    `${figure(128, 70, 0.42, '#000', 0.18)}
<text x="128" y="150" text-anchor="middle" ${font} font-size="96" font-weight="700" fill="#fff" opacity="0.95">${initial}</text>`,
    'a',
  );
}

export function coverSvg(name: string, slogan: string, palette?: [string, string]): string {
  const p = paletteOf(name, palette);
  return frame(
    1024,
    1400,
    p,
    `${stars(name, 1024, 1400, 40)}
<circle cx="760" cy="260" r="120" fill="#fff" opacity="0.12"/>
${figure(512, 180, 1.5, '#0d0b1a', 0.55)}
<rect y="1000" width="1024" height="400" fill="#000" opacity="0.25"/>
<text x="64" y="1200" ${font} font-size="88" font-weight="700" fill="#fff">${esc(name)}</text>
<text x="64" y="1290" ${font} font-size="44" fill="#fff" opacity="0.8">${esc(slogan)}</text>`,
    'c',
  );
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

export function cardSvg(title: string, subtitle: string, palette?: [string, string]): string {
  const p = paletteOf(title, palette);
  return frame(
    720,
    1080,
    p,
    `${stars(title, 720, 1080, 30)}
<rect x="24" y="24" width="672" height="1032" rx="36" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4"/>
${figure(360, 200, 1.05, '#0d0b1a', 0.5)}
<text x="360" y="900" text-anchor="middle" ${font} font-size="64" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="360" y="970" text-anchor="middle" ${font} font-size="34" fill="#fff" opacity="0.8">${esc(subtitle)}</text>`,
    'k',
  );
}

export function bannerSvg(title: string, subtitle: string, palette?: [string, string]): string {
  const p = paletteOf(title, palette);
  // 16:9 with the words centred, so the taller theme card crops only sky, never the title
  return frame(
    1080,
    608,
    p,
    `${stars(title, 1080, 608, 24)}
<circle cx="860" cy="300" r="200" fill="#fff" opacity="0.1"/>
${figure(780, 150, 0.75, '#0d0b1a', 0.35)}
<text x="540" y="300" text-anchor="middle" ${font} font-size="76" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="540" y="384" text-anchor="middle" ${font} font-size="36" fill="#fff" opacity="0.85">${esc(subtitle)}</text>`,
    'b',
  );
}

/** A full-length figure for the story stage (transparent background). */
export function figureSvg(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1200" viewBox="0 0 600 1200">
<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>
<ellipse cx="300" cy="200" rx="110" ry="130" fill="url(#f)"/>
<path d="M 80 1200 C 90 700 160 380 300 380 C 440 380 510 700 520 1200 Z" fill="url(#f)"/>
<text x="300" y="1150" text-anchor="middle" ${font} font-size="48" fill="#fff" opacity="0.7">${esc(name)}</text>
</svg>`;
}
