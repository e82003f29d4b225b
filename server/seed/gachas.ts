/*
 * Defines the card draws on offer and builds the object sent for each, deriving its description
 * from the name and its two images from the id.
 */
import { media } from './media.ts';

export interface SeedGacha {
  id: string;
  name: string;
  /**
   * Totals per draw size, not unit prices: starlight asks 900 credits for ten against 1000 singly,
   * while its 300 fragments equal ten single draws.
   */
  prices: { credits_1: number; fragments_1: number; credits_10: number; fragments_10: number };
  /**
   * Sent unchanged, null included.
   */
  tag: Record<string, unknown> | null;
}

export const gachas: SeedGacha[] = [
  {
    id: 'starlight',
    name: '星光祈愿',
    prices: { credits_1: 100, fragments_1: 30, credits_10: 900, fragments_10: 300 },
    tag: {
      title: '星光祈愿',
      intro_title: '限定卡面概率提升',
      intro_sub_title: '重复卡面将转化为碎片',
      enable_poker: true,
      single_draw_play: media('video/draw_single.webm'),
      multiple_draw_play: media('video/draw_multiple.webm'),
    },
  },
  {
    id: 'moon',
    name: '月光常驻',
    prices: { credits_1: 60, fragments_1: 20, credits_10: 540, fragments_10: 200 },
    tag: null,
  },
];

export function gachaJson(g: SeedGacha): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    desc: `${g.name}：抽取角色卡面。`,
    prices: g.prices,
    background: media(`art/gacha/${g.id}_bg.png`),
    banner: media(`art/gacha/${g.id}_banner.png`),
    tag: g.tag,
  };
}
