/*
 * Builds the skin catalogue on load and turns its entries into the JSON the service sends. A loop
 * gives each agent the same four skins, then hand-written plot skins are appended, and the lookups
 * at the end read the finished list. Who owns what is not kept here: the caller passes one
 * viewer's ownership to `skinJson`, which merges it with the fixed entry.
 */
import { agents } from './agents.ts';
import { media } from './media.ts';

export type SkinType = 'CLASSIC' | 'PRIVATE' | 'BACKGROUND' | 'PLOT';

export interface SeedSkin {
  id: string;
  agentId: string;
  name: string;
  type: SkinType;
  price: number;
  /**
   * Sent as `has_plot`; `skinJson` reads this flag and does not derive it from the type.
   */
  hasPlot?: boolean;
  desc?: string;
  /** Goals with the word that reaches each, and the rounds allowed. */
  challenge?: { goals: { text: string; word: string }[]; rounds: number };
  video?: boolean;
  /** Owned by every account from the start. */
  free?: boolean;
  /** Offered in draws. */
  inPool?: boolean;
}

const skins: SeedSkin[] = [];
// Ids are the agent's id plus a suffix, so `luna` gets `luna-classic`, `luna-dusk`,
// `luna-festival` and `luna-letter`. The image address is built from the id, so a changed suffix
// also moves the picture.
for (const a of agents) {
  skins.push({ id: `${a.id}-classic`, agentId: a.id, name: '经典', type: 'CLASSIC', price: 0, free: true });
  skins.push({
    id: `${a.id}-dusk`,
    agentId: a.id,
    name: '黄昏',
    type: 'BACKGROUND',
    price: 60,
    inPool: true,
  });
  skins.push({
    id: `${a.id}-festival`,
    agentId: a.id,
    name: '祭典',
    type: 'BACKGROUND',
    price: 120,
    inPool: true,
    video: a.id === 'luna' || a.id === 'kai',
  });
  skins.push({ id: `${a.id}-letter`, agentId: a.id, name: '私信卡', type: 'PRIVATE', price: 80 });
}
// A goal's `word` may be absent from its text: the suspect goal is reached by 船长, which the text
// does not reveal. `skinJson` sends only the texts.
skins.push(
  {
    id: 'luna-plot-comet',
    agentId: 'luna',
    name: '彗星之夜',
    type: 'PLOT',
    price: 100,
    hasPlot: true,
    desc: '百年一遇的彗星今晚划过天文台。\n月见说，只要在彗星消失前许下愿望……',
    challenge: {
      goals: [
        { text: '一起许愿', word: '许愿' },
        { text: '说出「彗星」', word: '彗星' },
      ],
      rounds: 6,
    },
    inPool: true,
  },
  {
    id: 'zed-plot-harbour',
    agentId: 'zed',
    name: '雾港谜案',
    type: 'PLOT',
    price: 150,
    hasPlot: true,
    desc: '凌晨三点，码头仓库传来一声枪响。\n泽德探长把手电递给你：「跟紧我。」',
    challenge: {
      goals: [
        { text: '找到钥匙', word: '钥匙' },
        { text: '指认嫌疑人', word: '船长' },
        { text: '前往码头', word: '码头' },
      ],
      rounds: 8,
    },
    inPool: true,
  },
  {
    id: 'zed-plot-train',
    agentId: 'zed',
    name: '夜行列车',
    type: 'PLOT',
    price: 0,
    hasPlot: true,
    desc: '末班列车上，一位乘客消失了。',
    free: true,
  },
);

export const seedSkins = skins;
/**
 * Must come after both rounds of pushes, because the map copies the list's entries once and would
 * miss later ones.
 */
export const skinById = new Map(skins.map((s) => [s.id, s]));
export const skinsOfAgent = (agentId: string): SeedSkin[] => skins.filter((s) => s.agentId === agentId);
export const privateSkinOf = (agentId: string): SeedSkin | undefined =>
  skins.find((s) => s.agentId === agentId && s.type === 'PRIVATE');

export interface SkinOwnership {
  receiveAt: string;
  isNew: boolean;
}

/** The skin object as the service sends it, for one viewer's ownership. */
export function skinJson(
  s: SeedSkin,
  owned: SkinOwnership | undefined,
  agent: Record<string, unknown> | string,
  achievement: { achieved: boolean; goals: Record<string, boolean> } | null = null,
): Record<string, unknown> {
  // A free skin is unlocked even without an ownership record; it then goes out with `locked`
  // false, `is_new` false and `receive_at` null.
  const unlocked = owned !== undefined || s.free === true;
  return {
    id: s.id,
    locked: !unlocked,
    price: s.price,
    type: s.type,
    has_plot: s.hasPlot ?? false,
    is_new: owned?.isNew ?? false,
    name: s.name,
    url: media(`art/skin/${s.id}.png`),
    desc: s.desc ?? `${s.name}：一张为你准备的卡面。`,
    receive_at: owned?.receiveAt ?? null,
    achievement,
    challenge: s.challenge
      ? { goals: s.challenge.goals.map((g) => g.text), rounds: s.challenge.rounds }
      : null,
    tag: s.video ? { video: media('video/skin_shine.webm') } : {},
    visage: { faces: [{ x: 380, y: 300, w: 260, h: 300 }] },
    colors: { dominant: { img: '#2a2340' } },
    agent,
  };
}
