/**
 * The screens' resources, each a `useLoad` over the model's loader with the run's signal
 * handed down to the request, so a screen asks for a resource one way wherever it shows it.
 */
import { useEffect, useState } from 'react';
import { Agent } from '#/model/agent.ts';
import type { Chat } from '#/model/chat.ts';
import { Conversation } from '#/model/conversation.ts';
import { Chapter, ChapterLevel, Drammas, isSafeStoryId, UnsafeStoryIdError } from '#/model/drammas.ts';
import { Skin } from '#/model/skin.ts';
import { logError } from '#/util/log.ts';
import { type Load, useLoad } from './use_load.ts';

/** One agent; the cached copy shows at once while the service is asked. */
export function useAgent(agentId: string): Load<Agent | null> {
  const [cached] = useState(() => Agent.getCacheById(agentId));
  return useLoad((signal) => Agent.getById(agentId, signal), [agentId], cached ? { initial: cached } : {});
}

/** The agent's skins (from the per-agent cache when it holds them), in `order` when given. */
export function useAgentSkins(agentId: string, order?: (a: Skin, b: Skin) => number): Load<Skin[] | null> {
  return useLoad(
    async (signal) => {
      const list = await Skin.getAgentSkinsById(agentId, { signal });
      if (order && list && list.length > 0) list.sort(order);
      return list;
    },
    [agentId],
  );
}

/** The user's own cards; loaded again whenever a card becomes unlocked anywhere in the app. */
export function useUserSkins(): Load<Skin[]> {
  const load = useLoad<Skin[]>(
    (signal, shown) =>
      Skin.getUserSkins(signal).catch((e: unknown) => {
        // A failed first load shows its error view; a failed reload only keeps the grid.
        if (shown !== undefined) logError('collection reload', e);
        throw e;
      }),
    [],
  );
  const { reload } = load;
  useEffect(() => Skin._newSkinUnlockNotifier.subscribe(() => void reload()), [reload]);
  return load;
}

/** The user's past conversations with one agent, newest first; null when the service has none. */
export function useAgentConversations(agentId: string): Load<Conversation[] | null> {
  return useLoad(
    (signal) =>
      Conversation.matrix.getAgentConversations(agentId, signal).catch((e: unknown) => {
        logError('recall: list', e);
        throw e;
      }),
    [agentId],
  );
}

/** Where a story stands on the device. */
export interface StoryMedia {
  mediaPresent: boolean;
  assetsPath: string;
}

/** Media to fetch (a first visit or a new version) always start the story from its beginning. */
export async function storyMedia(story: Drammas): Promise<StoryMedia> {
  const mediaPresent = await story.assetsExists();
  const assetsPath = await story.assetsPath();
  if (!mediaPresent) ChapterLevel.clear(story.id);
  return { mediaPresent, assetsPath };
}

/** A story ready to play: its media, and the chapter to start from. */
export interface StoryStart extends StoryMedia {
  story: Drammas;
  chapter: Chapter;
  nodeIndex: number;
  /** Saved progress still to be offered (the chapter above is where it stands), or null. */
  saved: { name: string; progress: number } | null;
}

async function loadStory(id: string, signal: AbortSignal): Promise<StoryStart> {
  if (!isSafeStoryId(id)) throw new UnsafeStoryIdError('story id names no folder');
  const story = await Drammas.getDrammas(id, signal);
  const media = await storyMedia(story);
  const level = ChapterLevel.loadLevel(story.id);
  if (!level) {
    const chapter = await Chapter.getNextChapter(id);
    return { story, ...media, chapter, nodeIndex: 0, saved: null };
  }
  return {
    story,
    ...media,
    chapter: level.chapter,
    nodeIndex: level.nodeIndex,
    saved: { name: level.name, progress: level.chapter.progress },
  };
}

/** One story; the page patches what it plays next through `setData`. */
export function useStory(id: string): Load<StoryStart> {
  return useLoad(
    (signal) =>
      loadStory(id, signal).catch((e: unknown) => {
        if (!signal.aborted) logError('story page', e);
        throw e;
      }),
    [id],
  );
}

/** Never settles: nothing is to be asked yet. */
const notYet = () => new Promise<never>(() => undefined);

/**
 * The inspiration prompts of the conversation's current turn, asked when the panel opens
 * and kept (a failure too) until the conversation gains a chat; null until first asked.
 * `retry` asks again at once.
 */
export function useInspiration(conversation: Conversation, expanded: boolean): Load<string[]> | null {
  // A new object per turn asked for: an empty conversation's turn has no chat.
  const [turn, setTurn] = useState<{ chat: Chat | null } | null>(null);
  useEffect(() => {
    if (!expanded) return;
    const chat = conversation.lastChat;
    setTurn((t) => (t !== null && t.chat === chat ? t : { chat }));
  }, [expanded, conversation]);
  const load = useLoad(
    (signal) => (turn === null ? notYet() : conversation.getInspiration(signal)),
    [conversation, turn],
  );
  return turn === null ? null : load;
}
