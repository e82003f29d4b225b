/*
 * Answers paths of the media route from three sources: pictures painted on demand, story archives,
 * and audio or video files read from disk. `mediaAnswer` tries them in that order, and the first
 * pattern that matches decides, so an art path without a picture never falls through to disk.
 * Pictures and files stay in memory after their first success, while the archives are built as the
 * module loads.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { agentById } from '../seed/agents.ts';
import { skinById } from '../seed/skins.ts';
import { stories, storyArchiveName } from '../seed/stories.ts';
import { figureSvg, paletteOf, sceneSvg } from './art.ts';
import { avatarPng, bannerPng, cardPng, coverPng, scenePng } from './raster.ts';

const mediaDir = new URL('../media/', import.meta.url);
/**
 * Must be initialised above `archives`, whose building calls `mediaFile` while the module is still
 * loading.
 */
const fileCache = new Map<string, Buffer>();

function mediaFile(rel: string): Buffer | undefined {
  // One folder level and lower-case names only: `audio/v-luna.mp3` passes, while a dot or a slash
  // inside the name gives undefined before the disk is touched.
  if (!/^(audio|video)\/[a-z0-9_-]+\.(mp3|webm)$/.test(rel)) return undefined;
  let b = fileCache.get(rel);
  if (!b) {
    try {
      b = readFileSync(new URL(rel, mediaDir));
    } catch {
      // A failed read is not cached, so a file added later is found by the next request.
      return undefined;
    }
    fileCache.set(rel, b);
  }
  return b;
}

/** The spoken clip of a voice (one short recording per voice). */
export function clip(voice: string): Buffer {
  // A voice with no recording, or whose name the pattern rejects, gets the fallback clip.
  return mediaFile(`audio/${voice}.mp3`) ?? (mediaFile('audio/v-luna.mp3') as Buffer);
}

const pictures = new Map<string, Buffer>();

/** A picture of the art route, painted once per path. */
function picture(kind: string, name: string): Buffer | undefined {
  const key = `${kind}/${name}`;
  let png = pictures.get(key);
  if (!png) {
    png = paintArt(kind, name);
    if (!png) return undefined;
    pictures.set(key, png);
  }
  return png;
}

function paintArt(kind: string, name: string): Buffer | undefined {
  const a = agentById.get(name);
  switch (kind) {
    case 'avatar':
      return avatarPng(name, paletteOf(a?.nickname ?? a?.name ?? name, a?.palette));
    case 'cover':
      return coverPng(name, paletteOf(a?.name ?? name, a?.palette));
    case 'scene':
      return scenePng(name, paletteOf(name, a?.palette));
    case 'skin': {
      // A CLASSIC skin keeps its owner's palette order and any other type swaps the two colours,
      // so they differ on sight. An unknown skin passes no palette, only its name.
      const s = skinById.get(name);
      const owner = s ? agentById.get(s.agentId) : undefined;
      const pal: [string, string] | undefined = owner
        ? s?.type === 'CLASSIC'
          ? owner.palette
          : [owner.palette[1], owner.palette[0]]
        : undefined;
      return cardPng(name, paletteOf(s?.name ?? name, pal));
    }
    case 'portrait':
      // Four candidates per prompt: four palettes.
      return avatarPng(name, paletteOf(name));
    case 'role': {
      // The name holds a slash here: `x/y` is role `y` of agent `x`. Unless both exist there is no
      // picture.
      const [agentId = '', code] = name.split('/');
      const owner = agentById.get(agentId);
      const role = owner?.roles?.find((r) => r.code === code);
      return owner && role ? avatarPng(name, [owner.palette[1], owner.palette[0]]) : undefined;
    }
    case 'banner':
    case 'notice':
    case 'gacha':
      return kind === 'gacha' && name.endsWith('_bg')
        ? scenePng(name, paletteOf(name))
        : bannerPng(name, paletteOf(name));
  }
  return undefined;
}

function storyArchive(): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'assets/bg/harbour.svg': strToU8(sceneSvg('harbour', ['#1b263b', '#778da9'])),
    'assets/bg/warehouse.svg': strToU8(sceneSvg('warehouse', ['#2b2118', '#b08968'])),
    'assets/figure/zed.svg': strToU8(figureSvg('#adb5bd')),
    'assets/figure/actor.svg': strToU8(figureSvg('#e9c46a')),
  };
  for (const name of ['summary', 'line1', 'line2']) {
    files[`assets/audio/${name}.mp3`] = mediaFile(`audio/${name}.mp3`) as Buffer;
  }
  files['assets/music/theme.mp3'] = mediaFile('audio/theme.mp3') as Buffer;
  return zipSync(files, { level: 6 });
}

/** Story media archives, built once at start-up. */
const archives = new Map<string, Uint8Array>(stories.map((s) => [storyArchiveName(s), storyArchive()]));

export interface MediaAnswer {
  body: Uint8Array | string;
  type: string;
}

/** A file of the media route, by its path below "/media/" (already decoded), or undefined. */
export function mediaAnswer(rel: string): MediaAnswer | undefined {
  const [, kind, rest] = /^art\/([a-z]+)\/(.+)\.png$/.exec(rel) ?? [];
  if (kind !== undefined && rest !== undefined) {
    const png = picture(kind, rest);
    // Copies the bytes, so the answer does not share the cached buffer.
    return png ? { body: new Uint8Array(png), type: 'image/png' } : undefined;
  }
  const story = /^story\/([A-Za-z0-9_.-]+\.zip)$/.exec(rel)?.[1];
  if (story) {
    const zip = archives.get(story);
    return zip ? { body: zip, type: 'application/zip' } : undefined;
  }
  const file = mediaFile(rel);
  // `mediaFile` accepts only mp3 and webm, so whatever is not mp3 is webm.
  if (file) return { body: new Uint8Array(file), type: rel.endsWith('.mp3') ? 'audio/mpeg' : 'video/webm' };
  return undefined;
}
