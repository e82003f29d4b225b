import { media } from './media.ts';

export interface SeedPromotion {
  id: string;
  code?: string;
  name?: string;
  /** Agent ids; absent when the promotion names a "url" to fetch them from. */
  agents?: string[];
  /**
   * Not the array position: home stands first below with 9, and the ranking has 2.
   */
  index?: number;
  /**
   * Its shape differs per entry and the compiler does not check its keys, so a misspelt one goes
   * unnoticed.
   */
  tag?: Record<string, unknown>;
  /** Listed among the available promotions (guide and dev are fetched by code only). */
  available: boolean;
}

export const rankings: Record<string, string[]> = {
  hot: ['luna', 'zed', 'kai', 'aria', 'orion', 'echo', 'mira', 'taro'],
  new: ['echo', 'taro', 'aria', 'mira'],
};

/**
 * An empty `agents` list, as on worlds, is not the same as an absent one, as on the ranking. The
 * themes' `tags` are single strings with mixed separators, so splitting at the ASCII comma alone
 * leaves some tags joined.
 */
export const promotions: SeedPromotion[] = [
  {
    id: 'p-home',
    code: 'home',
    name: '推荐',
    agents: ['luna', 'kai', 'zed', 'aria', 'orion', 'mira', 'taro', 'echo', 'sora'],
    index: 9,
    available: true,
    tag: {
      headerUrl: media('art/banner/header_home.png'),
      sub: ['home-new', 'theme-starry', 'theme-harbour'],
      banner: [
        { image: media('art/banner/b1.png'), click: 'qor://page/character?agentId=luna', video: null },
        {
          image: media('art/banner/b2.png'),
          click: 'qor://page/promotion?code=ranking',
          video: media('video/banner_loop.webm'),
        },
        { image: media('art/banner/b3.png'), click: 'https://qorin.app/events', video: null },
      ],
    },
  },
  { id: 'p-home-new', code: 'home-new', name: '新上架', agents: ['echo', 'taro', 'aria'], available: true },
  {
    id: 'p-theme-starry',
    code: 'theme-starry',
    name: '星海之约',
    agents: ['luna', 'orion'],
    available: true,
    tag: {
      display: 'theme',
      cover: media('art/banner/theme_starry.png'),
      desc: '在星海尽头，有人在等你。',
      tags: '星空,科幻；治愈',
    },
  },
  {
    id: 'p-theme-harbour',
    code: 'theme-harbour',
    name: '雾港往事',
    agents: ['zed', 'aria', 'kai'],
    available: true,
    tag: {
      display: 'theme',
      cover: media('art/banner/theme_harbour.png'),
      desc: '雾气弥漫的港口城市，每个人都藏着秘密。',
      tags: '悬疑、都市',
    },
  },
  {
    id: 'p-ranking',
    code: 'ranking',
    name: '排行榜',
    index: 2,
    available: true,
    tag: { display: 'ranking', url: 'v1/rankings/hot', headerUrl: media('art/banner/header_ranking.png') },
  },
  {
    id: 'p-worlds',
    code: 'worlds',
    name: '世界',
    index: 3,
    agents: [],
    available: true,
    tag: { sub: ['theme-starry', 'theme-harbour'] },
  },
  { id: 'p-female', name: '女性向', index: 4, agents: ['luna', 'mira', 'aria', 'echo'], available: true },
  { id: 'p-guide', code: 'guide', name: '新手引导', agents: ['luna', 'kai', 'zed'], available: false },
  { id: 'p-dev', code: 'dev', name: '开发者', agents: ['sora', 'ren', 'nova', 'yuki'], available: false },
];
