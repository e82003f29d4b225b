/** The rules of the first-run guide apart from its view: the first selection and the picture preload. */
import type { Agent } from '#/model/agent.ts';
import { Promotion } from '#/model/promotion.ts';
import { Png } from '#/util/png.tsx';

/** The initially selected card: the middle one, left of the middle for an even count, the second of two. */
export function initialIndex(n: number): number {
  if (n === 2) return 1;
  // n / 2 rounded half away from zero; counts are never negative
  return Math.max(0, Math.floor(n / 2 + 0.5) - 1);
}

/** How long the card view waits at most for the cover of the initially selected agent. */
export const initialCoverWaitMs = 3000;

/**
 * Starts every cover into the image cache; waits only for the initially selected one,
 * and for that at most 3 s.
 */
export async function preloadCovers(agents: readonly Agent[], wait = initialCoverWaitMs): Promise<void> {
  if (agents.length === 0) return;
  const first = initialIndex(agents.length);
  const urls = agents.map((a) => a.cover?.url ?? null);
  const initial = urls[first] ?? null;
  urls.forEach((url, i) => {
    if (url !== null && i !== first && url !== initial) void Png.getDimensionFromNetwork(url).catch(() => {});
  });
  if (initial === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Png.getDimensionFromNetwork(initial).catch(() => {}),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, wait);
    }),
  ]);
  clearTimeout(timer);
}

/** The guide promotion with its covers preloaded as far as the card view needs them. */
export async function loadGuide(): Promise<Promotion> {
  const promotion = await Promotion.guide();
  await preloadCovers(promotion.agents);
  return promotion;
}
