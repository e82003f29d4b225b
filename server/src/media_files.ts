import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { agentById } from '../seed/agents.ts';
import { skinById } from '../seed/skins.ts';
import { type SeedStory, stories, storyArchiveName } from '../seed/stories.ts';
import { avatarSvg, bannerSvg, cardSvg, coverSvg, figureSvg, paletteOf, sceneSvg } from './art.ts';

const mediaDir = new URL('../media/', import.meta.url);
const fileCache = new Map<string, Buffer>();

function mediaFile(rel: string): Buffer | undefined {
  if (!/^(audio|video)\/[a-z0-9_-]+\.(mp3|webm)$/.test(rel)) return undefined;
  let b = fileCache.get(rel);
  if (!b) {
    try {
      b = readFileSync(new URL(rel, mediaDir));
    } catch {
      return undefined;
    }
    fileCache.set(rel, b);
  }
  return b;
}

/** The spoken clip of a voice (one short recording per voice). */
export function clip(voice: string): Buffer {
  return mediaFile(`audio/${voice}.mp3`) ?? (mediaFile('audio/v-luna.mp3') as Buffer);
}

const titles: Record<string, [string, string]> = {
  header_home: ['QORIN', '遇见懂你的 TA'],
  header_ranking: ['人气排行', '本周最受欢迎的角色'],
  b1: ['月见的星空', '今晚的星星只为你亮'],
  b2: ['排行榜', '看看谁最受欢迎'],
  b3: ['春日活动', '限定卡面登场'],
  theme_starry: ['星海之约', '在星海尽头，有人在等你'],
  theme_harbour: ['雾港往事', '每个人都藏着秘密'],
  welcome: ['欢迎来到 QORIN', '泽德探长已上线'],
  mine_banner: ['邀请好友', '得 300 星缘'],
  home: ['春日活动', '限定卡面'],
  starlight_bg: ['星光祈愿', ''],
  starlight_banner: ['星光祈愿', '限定卡面概率提升'],
  moon_bg: ['月光常驻', ''],
  moon_banner: ['月光常驻', '常驻卡池'],
};

function art(kind: string, name: string): string | undefined {
  const a = agentById.get(name);
  switch (kind) {
    case 'avatar':
      return avatarSvg(a?.nickname ?? a?.name ?? name, a?.palette);
    case 'cover':
      return coverSvg(a?.name ?? name, a?.slogan ?? '', a?.palette);
    case 'scene':
      return sceneSvg(name, a?.palette);
    case 'skin': {
      const s = skinById.get(name);
      const owner = s ? agentById.get(s.agentId) : undefined;
      const pal: [string, string] | undefined = owner
        ? s?.type === 'CLASSIC'
          ? owner.palette
          : [owner.palette[1], owner.palette[0]]
        : undefined;
      return cardSvg(s?.name ?? name, owner?.nickname ?? owner?.name ?? '', pal);
    }
    case 'portrait':
      // Four candidates per prompt: the same initial in four palettes.
      return avatarSvg(name.replace(/^\d+-/, ''), paletteOf(name));
    case 'banner':
    case 'notice':
    case 'gacha': {
      const [t, sub] = (Object.hasOwn(titles, name) ? titles[name] : undefined) ?? [name, ''];
      return kind === 'gacha' && name.endsWith('_bg') ? sceneSvg(t) : bannerSvg(t, sub);
    }
  }
  return undefined;
}

function roleArt(path: string): string | undefined {
  const [agentId = '', code] = path.split('/');
  const a = agentById.get(agentId);
  const role = a?.roles?.find((r) => r.code === code);
  return a && role ? avatarSvg(role.name, [a.palette[1], a.palette[0]]) : undefined;
}

function storyArchive(s: SeedStory): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'assets/bg/harbour.svg': strToU8(sceneSvg('harbour', ['#1b263b', '#778da9'])),
    'assets/bg/warehouse.svg': strToU8(sceneSvg('warehouse', ['#2b2118', '#b08968'])),
    'assets/figure/zed.svg': strToU8(figureSvg('泽德', '#adb5bd')),
    'assets/figure/actor.svg': strToU8(figureSvg(s.actor.name, '#e9c46a')),
  };
  for (const name of ['summary', 'line1', 'line2']) {
    files[`assets/audio/${name}.mp3`] = mediaFile(`audio/${name}.mp3`) as Buffer;
  }
  files['assets/music/theme.mp3'] = mediaFile('audio/theme.mp3') as Buffer;
  return zipSync(files, { level: 6 });
}

/** Story media archives, built once at start-up. */
const archives = new Map<string, Uint8Array>(stories.map((s) => [storyArchiveName(s), storyArchive(s)]));

export interface MediaAnswer {
  body: Uint8Array | string;
  type: string;
}

/** A file of the media route, by its path below "/media/" (already decoded), or undefined. */
export function mediaAnswer(rel: string): MediaAnswer | undefined {
  const [, kind, rest] = /^art\/([a-z]+)\/(.+)\.svg$/.exec(rel) ?? [];
  if (kind !== undefined && rest !== undefined) {
    const svg = kind === 'role' ? roleArt(rest) : art(kind, rest);
    return svg ? { body: svg, type: 'image/svg+xml' } : undefined;
  }
  const story = /^story\/([A-Za-z0-9_.-]+\.zip)$/.exec(rel)?.[1];
  if (story) {
    const zip = archives.get(story);
    return zip ? { body: zip, type: 'application/zip' } : undefined;
  }
  const file = mediaFile(rel);
  if (file) return { body: new Uint8Array(file), type: rel.endsWith('.mp3') ? 'audio/mpeg' : 'video/webm' };
  return undefined;
}
