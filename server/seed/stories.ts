/*
 * Holds the playable stories as graphs of scenes and shapes them for the wire. Play begins at the
 * scene named by `first` and moves on through the chosen option's `next`, or the scene's own
 * `next`, until a scene with `end` set. `storyJson` describes a story without its scenes, and
 * `chapterJson` sends a single scene without saying where it leads, so the server has to resolve
 * each step.
 */
import { media } from './media.ts';

export interface SeedScene {
  id: string;
  /**
   * Share of the story reached, up to 1; the two branches after the first choice both stand at
   * 0.6.
   */
  progress: number;
  background: string;
  music: string | null;
  dialogues: { content: string; audio?: string; type?: string; name?: string; figure?: string }[];
  /** Each option leads to a scene. */
  options?: { content: string; audio?: string; next: string }[];
  /** The scene after one without options. */
  next?: string;
  end: boolean;
}

export interface SeedStory {
  id: string;
  name: string;
  /**
   * Part of the archive's name, so a new time gives the archive a new address.
   */
  updateAt: string;
  actor: { name: string; figure: string; desc: string };
  summary: { content: string; audio: string } | null;
  /**
   * A relative path, sent as it stands, unlike the cover, which goes through `media`.
   */
  background: string;
  first: string;
  scenes: SeedScene[];
}

const zed = { type: 'speaker', name: '泽德', figure: 'figure/zed.svg' };
/**
 * Has no name, so these lines go out with `name` null; the player's name appears in texts as
 * `{actor_name}`.
 */
const me = { type: 'actor', figure: 'figure/actor.svg' };

/**
 * The paths here are s1 → s2a → s3 and s1 → s2b → s3. Every `next` must match a scene id in the
 * same story, which the types do not check.
 */
export const stories: SeedStory[] = [
  {
    id: 'harbour-night',
    name: '雾港之夜',
    updateAt: '2024-05-01T08:00:00.000Z',
    actor: { name: '新人警探', figure: 'figure/actor.svg', desc: '刚调来雾港警局的新人，观察力敏锐。' },
    summary: { content: '雾港，凌晨三点。码头仓库传来一声枪响……', audio: 'audio/summary.mp3' },
    background: 'bg/harbour.svg',
    first: 's1',
    scenes: [
      {
        id: 's1',
        progress: 0.25,
        background: 'bg/harbour.svg',
        music: 'music/theme.mp3',
        dialogues: [
          { content: '雾太大了，几乎看不清路。', type: 'narration' },
          { content: '{actor_name}，你终于来了。跟紧我。', audio: 'audio/line1.mp3', ...zed },
          { content: '探长，仓库的门是开着的。', ...me },
        ],
        options: [
          { content: '先进仓库看看', audio: 'audio/line2.mp3', next: 's2a' },
          { content: '去询问守夜人', next: 's2b' },
        ],
        end: false,
      },
      {
        id: 's2a',
        progress: 0.6,
        background: 'bg/warehouse.svg',
        music: 'music/theme.mp3',
        dialogues: [
          { content: '仓库里堆满了木箱，地上有一把生锈的钥匙。', type: 'narration' },
          { content: '这把钥匙……是船长室的。', ...zed },
        ],
        next: 's3',
        end: false,
      },
      {
        id: 's2b',
        progress: 0.6,
        background: 'bg/harbour.svg',
        music: null,
        dialogues: [
          { content: '守夜人说，他看见船长在午夜离开了。', type: 'narration' },
          { content: '有意思。去船上看看。', ...zed },
        ],
        next: 's3',
        end: false,
      },
      {
        id: 's3',
        progress: 1,
        background: 'bg/warehouse.svg',
        music: 'music/theme.mp3',
        dialogues: [
          { content: '真相大白：船长伪造了自己的失踪。', type: 'narration' },
          { content: '干得好，{actor_name}。欢迎加入雾港警局。', audio: 'audio/line1.mp3', ...zed },
        ],
        end: true,
      },
    ],
  },
];

export const storyById = new Map(stories.map((s) => [s.id, s]));

/**
 * The time becomes epoch milliseconds, so the story above gives `harbour-night-1714550400000.zip`.
 */
export const storyArchiveName = (s: SeedStory): string => `${s.id}-${Date.parse(s.updateAt)}.zip`;

export function storyJson(s: SeedStory): Record<string, unknown> {
  return {
    id: s.id,
    update_at: s.updateAt,
    assets: media(`story/${storyArchiveName(s)}`),
    cover: media('art/scene/zed.png'),
    thumbnail: media('art/cover/zed.png'),
    name: s.name,
    background: s.background,
    summary: s.summary,
    actor: s.actor,
  };
}

/**
 * Absent fields become null because JSON would drop undefined keys. The options lose their `next`
 * here, so the client is not told which scene follows a choice.
 */
export function chapterJson(scene: SeedScene): Record<string, unknown> {
  return {
    progress: scene.progress,
    scene: {
      id: scene.id,
      background: scene.background,
      music: scene.music,
      dialogues: scene.dialogues.map((d) => ({
        content: d.content,
        audio: d.audio ?? null,
        type: d.type ?? null,
        name: d.name ?? null,
        figure: d.figure ?? null,
      })),
      options: scene.options?.map((o) => ({ content: o.content, audio: o.audio ?? null })) ?? null,
      end: scene.end,
    },
  };
}
