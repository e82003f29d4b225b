/**
 * The decisions of the character page and the recall page that do not depend on the
 * view: where "新的故事" leads, which roles the picker offers, the chat route with a
 * role, and the clean-up of older chat, character and recall routes before a chat opens.
 */
import type { QorNavigator, QorRoute } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { S } from '#/localizations/s.ts';
import { type Agent, Role } from '#/model/agent.ts';
import type { Skin } from '#/model/skin.ts';

export const recallRouteName = Routes.characterRecall;
export const searchResultRouteName = Routes.characterSearchResult;
export const pickedRoleDialogName = Routes.characterPickedRoleDialog;
export const conversationLoadingDialogName = Routes.characterConversationLoadingDialog;
export const skinsSwiperRouteName = Routes.skinsSwiper;
export const cardSkinsSlidePopupName = Routes.cardSkinsSlidePopup;

/** The code of the free-chat pseudo-role: the user plays themself. */
export const ownRoleCode = 'own';
/** The code of the agent's own side in the recall loading popup. */
export const agentRoleCode = 'agent';

const isPlot = (s: Skin) => s.hasPlot === true;
const isUnlockedPlot = (s: Skin) => isPlot(s) && s.locked !== true;

/** Where a tap on "新的故事" leads, given the page's skins as they are at the tap (null: not loaded). */
export type NewStoryRoad =
  | { kind: 'swiper'; skins: Skin[] }
  | { kind: 'rolePicker'; target: string }
  | { kind: 'chat'; target: string };

/** The route of a new chat with the agent. */
export function newChatRoute(agentId: string): string {
  return `${Routes.chat}?${new URLSearchParams({ agentId })}`;
}

export function newStoryRoad(agent: Agent, skins: readonly Skin[] | null): NewStoryRoad {
  const list = skins ?? [];
  if (list.some(isUnlockedPlot)) {
    return { kind: 'swiper', skins: list.filter((s) => isPlot(s) || s.isClassic) };
  }
  const target = newChatRoute(agent.id);
  const hasRoles = (agent.roles?.length ?? 0) > 0;
  if (hasRoles && !list.some(isPlot)) return { kind: 'rolePicker', target };
  return { kind: 'chat', target };
}

/** The chat route for the role the picker answered; "own" and an empty code add nothing. */
export function withRole(target: string, role: Role): string {
  if (role.code === '' || role.code === ownRoleCode) return target;
  // The role code goes in as it stands, the way the route generator reads it back.
  return `${target}&role=${role.code}`;
}

/** The free-chat pseudo-role of the picker. */
export function freeChatRole(): Role {
  const s = S.current;
  return new Role(ownRoleCode, s.character_item_free_chat, s.character_hint_free_chat_des, '');
}

/**
 * The roles on offer, in order: the free chat first, then the agent's roles with a code;
 * a role whose code is already offered takes that place.
 */
export function rolesOnOffer(agent: Agent): Role[] {
  const byCode = new Map<string, Role>([[ownRoleCode, freeChatRole()]]);
  for (const r of agent.roles ?? []) {
    if (r.code === '') continue;
    byCode.set(r.code, r);
  }
  return [...byCode.values()];
}

const chatLikeNames: ReadonlySet<string> = new Set([Routes.chat, Routes.character, recallRouteName]);

function removeChatLike(routes: readonly QorRoute[], navigator: QorNavigator): void {
  for (const r of routes) {
    if (r.name !== undefined && chatLikeNames.has(r.name) && r.isActive) navigator.removeRoute(r);
  }
}

/**
 * Before the character page on top pushes a new chat: removes the older chat, character
 * and recall routes below it, so they do not pile up. Nothing unless `top` is the current
 * character page.
 */
export function removeRoutesBelowCharacter(
  history: readonly QorRoute[],
  top: QorRoute | undefined,
  navigator: QorNavigator,
): void {
  if (!top?.isCurrent || top.name !== Routes.character) return;
  const below: QorRoute[] = [];
  for (const r of history) {
    if (r === top) break;
    below.push(r);
  }
  removeChatLike(below, navigator);
}

/**
 * Before the recall page on top resumes a chat: the same clean-up, keeping the recall
 * page and the character page right under it.
 */
export function removeRoutesBelowRecall(
  history: readonly QorRoute[],
  top: QorRoute | undefined,
  navigator: QorNavigator,
): void {
  removeRoutesBelowKeepingCharacter(recallRouteName, history, top, navigator);
}

/**
 * The clean-up of the recall page for any page opened from a character page that goes
 * on to a chat (the recall page, the skins swiper): nothing unless `top` is the current
 * route named `topName`.
 */
export function removeRoutesBelowKeepingCharacter(
  topName: string,
  history: readonly QorRoute[],
  top: QorRoute | undefined,
  navigator: QorNavigator,
): void {
  if (!top?.isCurrent || top.name !== topName) return;
  const rest = [...history];
  rest.pop();
  if (rest.at(-1)?.name === Routes.character) rest.pop();
  removeChatLike(rest, navigator);
}

/**
 * The vertical alignment (−1 top … 1 bottom) that puts a face centred at `faceCentre`
 * (pixels of the picture drawn at screen width, `drawnHeight` high) in the middle of a
 * header `headerHeight` high. A picture no taller than the header cannot move: centred.
 */
export function faceAlignment(faceCentre: number, drawnHeight: number, headerHeight: number): number {
  if (drawnHeight <= headerHeight) return 0;
  return ((faceCentre - headerHeight / 2) * 2) / (drawnHeight - headerHeight) - 1;
}

/** The text chips of the cover: tags, or the author and the private mark; three at most. */
export function coverChips(agent: Agent, privateHint: string): string[] {
  const chips: string[] = [];
  if (agent.isCustomType && agent.creator) {
    chips.push(`@${agent.author ?? 'Qorin Fans'}`);
    if (agent.isPrivate && agent.isCreator) chips.push(privateHint);
  } else {
    chips.push(...(agent.attTags ?? []));
  }
  return chips.slice(0, 3);
}

/** Whether the popularity chip shows: public custom agents with a creator. */
export function showsPopularity(agent: Agent): boolean {
  return agent.isCustomType && !!agent.creator && !agent.isPrivate;
}
