/** What the result popups compute from a draw's answer. */
import type { GachaLotterySkin } from '#/model/gacha.ts';

/** The answer's positions shown in the ten grid, column by column from the left, each from the top. */
export const prizeColumns: readonly (readonly number[])[] = [
  [2, 1],
  [6, 9, 5],
  [7, 8, 4],
  [3, 0],
];

/** Ten deal delays, each a whole 100 ms step from 100 to 900 ms. */
export function drawPrizeDelays(random: () => number = Math.random): number[] {
  return Array.from({ length: 10 }, () => (Math.floor(random() * 9) + 1) * 100);
}

export function newCardCount(results: readonly GachaLotterySkin[]): number {
  return results.filter((r) => r.fragments === null).length;
}

export function fragmentSum(results: readonly GachaLotterySkin[]): number {
  return results.reduce((sum, r) => sum + (r.fragments ?? 0), 0);
}

/** The name line of the single popup: the agent and the card, whichever of them is known. */
export function prizeName(result: GachaLotterySkin): string {
  const agent = result.skin.agent;
  const who = agent?.nickname ?? '';
  return [who, result.skin.name ?? ''].filter((t) => t !== '').join(' ');
}

/** When each card of the deal lands and when it turns over, from the grid's creation. */
export function dealTimes(delay: number, maxDelay: number): { land: number; turn: number } {
  const settle = Math.min(Math.max(Math.round(maxDelay - delay), 0), maxDelay);
  return { land: delay, turn: delay + 300 + settle + delay };
}
