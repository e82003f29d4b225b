/*
 * Holds the fixed cast of characters and turns each record into the object that goes over the
 * wire. The records form one list, which is also indexed by id for lookup. Conversion fills absent
 * optional fields with null or false and derives image addresses from the id, so a record stores
 * no image paths. Those addresses stay MediaPath objects until the answer is serialised, and only
 * then take the media base set at that moment.
 */
import { type MediaPath, media } from './media.ts';

export interface SeedAgent {
  id: string;
  name: string;
  nickname?: string;
  sex: 'male' | 'female' | 'agender';
  desc: string;
  messages: number;
  /**
   * One string, sent as it stands. The seeds mix separators on purpose of variety, with ASCII and
   * full-width commas, semicolons and enumeration marks, so a reader has to split on all of them.
   */
  tags: string;
  slogan: string;
  /** Two colours of the generated art. */
  palette: [string, string];
  voice: string | null;
  /**
   * Not part of what agentJson sends, so it stays on the server side.
   */
  persona: string;
  roles?: { code: string; name: string; desc: string }[];
  /**
   * Names from the lowest level up; the position gives the level number, so reordering them
   * renumbers the levels.
   */
  levels?: string[];
  archived?: boolean;
  type?: 'custom';
  visibility?: 'private';
  author?: string;
  creator?: string;
  /** Under review: a new conversation is refused with 423. */
  inReview?: boolean;
  avatarPlay?: boolean;
}

/**
 * One array shared by reference between several agents, so changing it in place would change them
 * all.
 */
const levels5 = ['初识', '熟悉', '信赖', '心动', '挚爱'];

/**
 * Ids must be unique, as they key both the index and the art paths. The entries cover distinct
 * states: sora is archived, ren is in review, nova and yuki are private under different creators,
 * and echo is custom without being private. The message counts of mira and orion, 9999 and 10000,
 * lie on either side of a digit change.
 */
export const agents: SeedAgent[] = [
  {
    id: 'luna',
    name: '月见 Luna',
    nickname: '月见',
    sex: 'female',
    desc: '住在天文台的少女，能听见星星的声音。\n\n她说每一颗星都是一封没有寄出的信。',
    messages: 128430,
    tags: '治愈,温柔；星空、陪伴',
    slogan: '今晚的星星，只为你亮',
    palette: ['#3a2c6b', '#f2a7c3'],
    voice: 'v-luna',
    persona: 'gentle',
    roles: [
      { code: 'stargazer', name: '观星者', desc: '你是天文台新来的助手。' },
      { code: 'traveller', name: '旅人', desc: '你在雨夜迷路，敲开了天文台的门。' },
    ],
    levels: levels5,
    avatarPlay: true,
  },
  {
    id: 'kai',
    name: '凯 Kai',
    nickname: '凯',
    sex: 'male',
    desc: '前职业拳手，如今经营一家深夜拳馆。嘴硬心软。',
    messages: 56012,
    tags: '热血,守护;运动',
    slogan: '站起来，再来一局',
    palette: ['#1f3b4d', '#f0a500'],
    voice: 'v-kai',
    persona: 'bold',
    roles: [{ code: 'rookie', name: '新学员', desc: '你第一次走进拳馆。' }],
    levels: levels5,
    avatarPlay: true,
  },
  {
    id: 'mira',
    name: '米拉',
    sex: 'female',
    desc: '旧书店的店主，总能为你找到那本刚好需要的书。',
    messages: 9999,
    tags: '文艺,治愈',
    slogan: '书里有你要的答案',
    palette: ['#5b3a29', '#e9d8a6'],
    voice: null,
    persona: 'gentle',
  },
  {
    id: 'orion',
    name: '猎户',
    sex: 'agender',
    desc: '来自星海彼端的信使，没有性别，也没有年龄。',
    messages: 10000,
    tags: '科幻,神秘',
    slogan: '我带来了远方的消息',
    palette: ['#0b1d3a', '#6fd3ff'],
    voice: 'v-orion',
    persona: 'mystic',
    levels: levels5,
  },
  {
    id: 'sora',
    name: '空',
    sex: 'male',
    desc: '曾经的天空画家。这个角色已下线。',
    messages: 3021,
    tags: '怀旧',
    slogan: '天空是最大的画布',
    palette: ['#4a6fa5', '#c9e4ff'],
    voice: 'v-kai',
    persona: 'gentle',
    archived: true,
  },
  {
    id: 'nova',
    name: '诺瓦',
    sex: 'female',
    desc: '演示账号亲手创造的私人角色。',
    messages: 12,
    tags: '原创',
    slogan: '只属于你的星',
    palette: ['#2d1b4e', '#ff7eb6'],
    voice: null,
    persona: 'gentle',
    type: 'custom',
    visibility: 'private',
    author: '演示用户',
    creator: 'QOR0001',
  },
  {
    id: 'echo',
    name: '回声',
    sex: 'female',
    desc: '由玩家创作的山谷精灵，会重复你最在意的话。',
    messages: 870,
    tags: '原创,奇幻',
    slogan: '你听，山谷在回答',
    palette: ['#1b4332', '#95d5b2'],
    voice: 'v-luna',
    persona: 'mystic',
    type: 'custom',
    author: '星野',
    creator: 'QOR0777',
  },
  {
    id: 'ren',
    name: '莲',
    sex: 'male',
    desc: '审核中的新角色。',
    messages: 0,
    tags: '新人',
    slogan: '敬请期待',
    palette: ['#3d405b', '#f2cc8f'],
    voice: null,
    persona: 'bold',
    inReview: true,
  },
  {
    id: 'yuki',
    name: '雪',
    sex: 'female',
    desc: '别人的私人角色。',
    messages: 40,
    tags: '原创',
    slogan: '雪落无声',
    palette: ['#caf0f8', '#48cae4'],
    voice: null,
    persona: 'gentle',
    type: 'custom',
    visibility: 'private',
    author: '路人',
    creator: 'QOR0999',
  },
  {
    id: 'aria',
    name: 'Aria',
    sex: 'female',
    desc: 'A jazz singer in a rainy port town. Speaks English.',
    messages: 20480,
    tags: 'music,romance;city',
    slogan: 'One more song before dawn',
    palette: ['#2b2d42', '#ef233c'],
    voice: 'v-aria',
    persona: 'english',
    levels: ['Stranger', 'Friend', 'Confidant'],
    avatarPlay: true,
  },
  {
    id: 'taro',
    name: '太郎',
    sex: 'male',
    desc: '京都の和菓子職人。日本語で話します。',
    messages: 4410,
    tags: '日常、癒し',
    slogan: '甘いものはいかが',
    palette: ['#6b705c', '#ffe8d6'],
    voice: 'v-taro',
    persona: 'japanese',
  },
  {
    id: 'zed',
    name: '泽德探长',
    nickname: '泽德',
    sex: 'male',
    desc: '雾港警局最年轻的探长。每一张剧情卡都是一桩悬案。',
    messages: 77777,
    tags: '悬疑,推理;剧情',
    slogan: '真相只有一个',
    palette: ['#212529', '#adb5bd'],
    voice: 'v-kai',
    persona: 'detective',
    roles: [
      { code: 'assistant', name: '助手', desc: '你是探长的新搭档。' },
      { code: 'witness', name: '目击者', desc: '你目睹了码头的案件。' },
    ],
    levels: ['陌生', '搭档', '生死之交'],
    avatarPlay: true,
  },
];

/**
 * Built once when the module loads, so an agent added to the list later is not found here. With a
 * duplicate id the last entry would win.
 */
export const agentById = new Map(agents.map((a) => [a.id, a]));

export const agentArt = {
  avatar: (id: string): MediaPath => media(`art/avatar/${id}.png`),
  cover: (id: string): MediaPath => media(`art/cover/${id}.png`),
  scene: (id: string): MediaPath => media(`art/scene/${id}.png`),
  // Role codes need to be unique only within one agent, since the agent id is a folder:
  // art/role/luna/stargazer.png.
  role: (agentId: string, code: string): MediaPath => media(`art/role/${agentId}/${code}.png`),
};

/** The agent object as the service sends it. */
export function agentJson(a: SeedAgent): Record<string, unknown> {
  // The first palette colour serves as dominant and bottom, the second as top. Level names become
  // numbered steps 30 apart: the first of five is level 1 at 0, the last level 5 at 120. Without
  // roles or levels the field is null, whereas avatar_play is left out entirely when the agent has
  // none.
  return {
    id: a.id,
    name: a.name,
    nickname: a.nickname ?? null,
    sex: a.sex,
    avatar_small: agentArt.avatar(a.id),
    avatar_tiny: null,
    avatar: agentArt.avatar(a.id),
    cover: {
      url: agentArt.cover(a.id),
      visage: { heads: [{ x: 330, y: 180, w: 360, h: 400 }], faces: [{ x: 400, y: 260, w: 220, h: 260 }] },
      colors: { dominant: { img: a.palette[0] }, bottom: { img: a.palette[0] }, top: { img: a.palette[1] } },
    },
    desc: a.desc,
    messages: a.messages,
    roles: a.roles?.map((r) => ({ ...r, avatar: agentArt.role(a.id, r.code) })) ?? null,
    attraction_def:
      a.levels?.map((name, i) => ({
        level: i + 1,
        name,
        desc: `亲密度达到 ${i * 30} 后解锁「${name}」。`,
      })) ?? null,
    tags: a.tags,
    tag: {
      slogan: a.slogan,
      scene: agentArt.scene(a.id),
      ...(a.avatarPlay ? { avatar_play: media('video/avatar_loop.webm') } : {}),
    },
    voice: a.voice,
    archived: a.archived ?? false,
    author: a.author ?? null,
    type: a.type ?? null,
    visibility: a.visibility ?? null,
    creator: a.creator ?? null,
  };
}
