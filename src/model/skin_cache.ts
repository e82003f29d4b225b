/**
 * The per-agent skin lists, apart from the skin model, which loads with the first page
 * or link that reads skins: start-up only ever empties them (an account change).
 */
import type { Skin } from './skin.ts';

/** The skins of each agent as the service last gave them. */
export const agentSkinsCache = new Map<string, Skin[]>();

/** Forgets every agent's skins. */
export function clearSkins(): void {
  agentSkinsCache.clear();
}
