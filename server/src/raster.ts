/**
 * Raster art, as a content host serves it: PNG pictures of the sizes the screens show,
 * painted per seed (a gradient, soft light, stars and a figure's silhouette) and encoded
 * here, with no text in them: the app draws every name and title itself.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** An RGBA picture (8 bits a channel, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    // filter 0 (none) on every row: the gradients compress well enough as they are
    rgba.subarray(y * width * 4, (y + 1) * width * 4).forEach((v, i) => {
      rows[y * (width * 4 + 1) + 1 + i] = v;
    });
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** "#rrggbb" or "hsl(h s% l%)" to RGB. */
export function parseColour(text: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex) return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  const m = /^hsl\(([\d.]+)\s+([\d.]+)%\s+([\d.]+)%\)$/.exec(text);
  if (!m) return [128, 128, 128];
  const h = Number(m[1]) / 360;
  const s = Number(m[2]) / 100;
  const l = Number(m[3]) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = (t0 + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}

interface Scene {
  palette: [string, string];
  seed: string;
  stars: number;
  /**
   * The figure: its centre (of the width) and head top (of the height); `scale` sizes it
   * as on a picture `ref` pixels wide.
   */
  figure?: { cx: number; top: number; scale: number; ref: number; opacity: number };
  /** A darker band at the bottom (0–1 of the height where it starts). */
  ground?: number;
  /** Transparent outside the figure. */
  cutout?: boolean;
}

function paint(width: number, height: number, scene: Scene): Buffer {
  const [c0, c1] = scene.palette.map(parseColour) as [Rgb, Rgb];
  const out = new Uint8Array(width * height * 4);
  const d = createHash('sha256').update(scene.seed).digest();
  const stars = Array.from({ length: scene.stars }, (_, i) => ({
    x: ((d.readUInt8(i % 32) * 131 + i * 977) % 1000) / 1000,
    y: (((d.readUInt8((i * 7) % 32) * 89 + i * 613) % 1000) / 1000) * 0.6,
    r: (0.6 + (d.readUInt8((i * 3) % 32) % 3) * 0.5) * (width / 512),
    a: 0.35 + (i % 5) * 0.12,
  }));
  const unit = Math.min(width, height);
  const f = scene.figure;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const g = Math.min(1, Math.max(0, (0.4 * u + v) / 1.4));
      let r = c0[0] + (c1[0] - c0[0]) * g;
      let gr = c0[1] + (c1[1] - c0[1]) * g;
      let b = c0[2] + (c1[2] - c0[2]) * g;
      // soft light from the upper right
      const lx = (x - 0.7 * width) / unit;
      const ly = (y - 0.2 * height) / unit;
      const light = Math.max(0, 1 - Math.hypot(lx, ly) / 0.7) * 0.45;
      r += (255 - r) * light;
      gr += (255 - gr) * light;
      b += (255 - b) * light;
      let alpha = 255;
      let inFigure = 0;
      if (f) {
        const s = (f.scale * width) / f.ref;
        const cx = f.cx * width;
        const top = f.top * height;
        const hx = (x - cx) / (70 * s);
        const hy = (y - (top + 95 * s)) / (85 * s);
        const head = hx * hx + hy * hy <= 1;
        const shoulders = top + 200 * s;
        const t = (y - shoulders) / (220 * s);
        const half = t < 0 ? 0 : (55 + 135 * Math.min(1, Math.sqrt(t))) * s;
        const body = t >= 0 && Math.abs(x - cx) <= half;
        if (head || body) inFigure = f.opacity;
      }
      if (inFigure > 0) {
        r = r * (1 - inFigure) + 13 * inFigure;
        gr = gr * (1 - inFigure) + 11 * inFigure;
        b = b * (1 - inFigure) + 26 * inFigure;
      } else if (scene.cutout) alpha = 0;
      if (scene.ground !== undefined && v > scene.ground) {
        const k = 0.35 + 0.1 * Math.sin(u * Math.PI * 2 + scene.stars);
        r *= 1 - k;
        gr *= 1 - k;
        b *= 1 - k;
      }
      const i = (y * width + x) * 4;
      out[i] = r;
      out[i + 1] = gr;
      out[i + 2] = b;
      out[i + 3] = alpha;
    }
  }
  if (!scene.cutout)
    for (const s of stars) {
      const sx = s.x * width;
      const sy = s.y * height;
      const rr = Math.max(1, s.r);
      for (let y = Math.floor(sy - rr); y <= Math.ceil(sy + rr); y++)
        for (let x = Math.floor(sx - rr); x <= Math.ceil(sx + rr); x++) {
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          const k = Math.max(0, 1 - Math.hypot(x - sx, y - sy) / rr) * s.a;
          const i = (y * width + x) * 4;
          for (let c = 0; c < 3; c++)
            out[i + c] = (out[i + c] as number) + (255 - (out[i + c] as number)) * k;
        }
    }
  return encodePng(width, height, out);
}

/** A tile's square picture (the discover grid shows it at up to 180 px wide, ×1.4 for dense screens). */
export function avatarPng(seed: string, palette: [string, string]): Buffer {
  return paint(256, 256, {
    palette,
    seed,
    stars: 8,
    figure: { cx: 0.5, top: 0.27, scale: 0.42, ref: 256, opacity: 0.18 },
  });
}

/** A character's full-width cover. */
export function coverPng(seed: string, palette: [string, string]): Buffer {
  return paint(720, 984, {
    palette,
    seed,
    stars: 40,
    figure: { cx: 0.5, top: 0.13, scale: 1.5, ref: 1024, opacity: 0.55 },
    ground: 0.72,
  });
}

/** A full-screen backdrop. */
export function scenePng(seed: string, palette: [string, string]): Buffer {
  return paint(720, 1280, { palette, seed, stars: 60, ground: 0.78 });
}

/** A card face (2:3). */
export function cardPng(seed: string, palette: [string, string]): Buffer {
  return paint(480, 720, {
    palette,
    seed,
    stars: 30,
    figure: { cx: 0.5, top: 0.19, scale: 1.05, ref: 720, opacity: 0.5 },
  });
}

/** A 16:9 banner. */
export function bannerPng(seed: string, palette: [string, string]): Buffer {
  return paint(720, 405, {
    palette,
    seed,
    stars: 24,
    figure: { cx: 0.72, top: 0.25, scale: 0.75, ref: 1080, opacity: 0.35 },
  });
}
