/**
 * Skins: an agent's collectible cards (chat backgrounds, plots, private cards handed
 * out in replies, the classic look). Skin objects are shared, never copied, so a
 * change of lock state made through one reference shows through all of them.
 */
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Achievement } from './achievement.ts';
import { Agent, type Cover, CoverConverter } from './agent.ts';
import { core } from './core_client.ts';
import {
  asMap,
  type JsonMap,
  mapList,
  optBool,
  optMap,
  optString,
  reqBool,
  reqInt,
  reqList,
  reqNumber,
  reqString,
} from './json_read.ts';
import { agentSkinsCache, clearSkins } from './skin_cache.ts';

// Date and time, optional fraction and zone: the forms the service writes. `Date`'s own
// parser also takes loose texts such as "May 1 2024", which must not pass as a receive date.
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

function optIsoDate(m: JsonMap, key: string): Date | null {
  const text = optString(m, key);
  if (text === null) return null;
  const d = new Date(text);
  if (!isoDateTime.test(text) || Number.isNaN(d.getTime()))
    throw new TypeError(`"${key}": not an ISO 8601 date-time: ${text}`);
  return d;
}

export class Challenge {
  constructor(
    readonly goals: string[],
    readonly rounds: number,
  ) {}

  static fromJson(json: unknown): Challenge {
    const m = asMap(json, 'challenge');
    const goals = reqList(m, 'goals').map((g, i) => {
      if (typeof g !== 'string') throw new TypeError(`"goals[${i}]": expected string`);
      return g;
    });
    return new Challenge(goals, reqInt(m, 'rounds'));
  }

  toJson(): JsonMap {
    return { goals: [...this.goals], rounds: this.rounds };
  }
}

export interface SkinInit {
  id: string;
  locked: boolean;
  price: number;
  type: string;
  hasPlot?: boolean;
  isNew?: boolean;
  name?: string | null;
  url?: string | null;
  desc?: string | null;
  receiveAt?: Date | null;
  achievement?: Achievement | null;
  challenge?: Challenge | null;
  tag?: JsonMap | null;
  cover?: Cover | null;
  agentId?: string | null;
  agent?: Agent | null;
}

export class Skin {
  private static readonly _skinsCache = agentSkinsCache;
  /** The last skin that became unlocked; listeners hear each new value. */
  static readonly _newSkinUnlockNotifier = new ValueNotifier<Skin | null>(null);

  readonly id: string;
  locked: boolean;
  readonly price: number;
  readonly type: string;
  readonly hasPlot: boolean;
  readonly isNew: boolean;
  readonly name: string | null;
  readonly url: string | null;
  readonly desc: string | null;
  receiveAt: Date | null;
  readonly achievement: Achievement | null;
  readonly challenge: Challenge | null;
  readonly tag: JsonMap | null;
  readonly cover: Cover | null;
  readonly agentId: string | null;
  readonly agent: Agent | null;

  constructor(init: SkinInit) {
    this.id = init.id;
    this.locked = init.locked;
    this.price = init.price;
    this.type = init.type;
    this.hasPlot = init.hasPlot ?? false;
    this.isNew = init.isNew ?? false;
    this.name = init.name ?? null;
    this.url = init.url ?? null;
    this.desc = init.desc ?? null;
    this.receiveAt = init.receiveAt ?? null;
    this.achievement = init.achievement ?? null;
    this.challenge = init.challenge ?? null;
    this.tag = init.tag ?? null;
    this.cover = init.cover ?? null;
    this.agentId = init.agentId ?? null;
    this.agent = init.agent ?? null;
  }

  static fromJson(json: unknown): Skin {
    const m = asMap(json, 'skin');
    const achievement = optMap(m, 'achievement');
    const challenge = optMap(m, 'challenge');
    const init: SkinInit = {
      id: reqString(m, 'id'),
      locked: reqBool(m, 'locked'),
      price: reqNumber(m, 'price'),
      type: reqString(m, 'type'),
      hasPlot: optBool(m, 'has_plot') ?? false,
      isNew: optBool(m, 'is_new') ?? false,
      name: optString(m, 'name'),
      url: optString(m, 'url'),
      desc: optString(m, 'desc'),
      receiveAt: optIsoDate(m, 'receive_at'),
      achievement: achievement === null ? null : Achievement.fromJson(achievement),
      challenge: challenge === null ? null : Challenge.fromJson(challenge),
      tag: optMap(m, 'tag'),
    };
    init.cover = CoverConverter.fromJson(m);
    const agent = m.agent;
    if (typeof agent === 'string') init.agentId = agent;
    else if (agent !== null && typeof agent === 'object' && !Array.isArray(agent))
      init.agent = Agent.fromJson(agent);
    return new Skin(init);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      locked: this.locked,
      price: this.price,
      type: this.type,
      has_plot: this.hasPlot,
      is_new: this.isNew,
      name: this.name,
      url: this.url,
      desc: this.desc,
      receive_at: this.receiveAt === null ? null : this.receiveAt.toISOString(),
      achievement: this.achievement === null ? null : this.achievement.toJson(),
      challenge: this.challenge === null ? null : this.challenge.toJson(),
      tag: this.tag,
    };
  }

  get isPrivate(): boolean {
    return this.type === 'PRIVATE';
  }

  get isClassic(): boolean {
    return this.type === 'CLASSIC';
  }

  get video(): string | null {
    const v = this.tag?.video;
    return typeof v === 'string' ? v : null;
  }

  get flagIcon(): string {
    if (this.isClassic) return 'skin_script_classical_icon';
    if (this.isPrivate) return 'skin_private_icon';
    return 'skin_script_icon';
  }

  get enableFlagIcon(): boolean {
    return this.hasPlot || this.isClassic || this.isPrivate;
  }

  /** The agent's skins: from the per-agent cache unless `force`, else from the service. */
  static async getAgentSkinsById(
    agentId: string,
    { force = false, signal }: { force?: boolean; signal?: AbortSignal } = {},
  ): Promise<Skin[] | null> {
    const cached = Skin._skinsCache.get(agentId);
    if (!force && cached) return [...cached];
    Skin._skinsCache.delete(agentId);
    const body = await core().getAgentSkins(agentId, signal);
    if (body === null) return null;
    const list = mapList(body, 'skins', Skin.fromJson);
    Skin._skinsCache.set(agentId, list);
    return [...list];
  }

  /** Every card on offer. */
  static async getAllSkins(signal?: AbortSignal): Promise<Skin[]> {
    return mapList(await core().getAllSkins(signal), 'skins', Skin.fromJson);
  }

  /** The user's own cards. */
  static async getUserSkins(signal?: AbortSignal): Promise<Skin[]> {
    return mapList(await core().getUserSkins(signal), 'skins', Skin.fromJson);
  }

  /** Unlocks with credits; true when the skin is unlocked afterwards. */
  async unlock(): Promise<boolean> {
    // The answer is a whole skin and is read as strictly as any other; only its lock
    // state and receive date are taken over, so every holder keeps this one object.
    const answer = Skin.fromJson(await core().unlockSkin(this.id));
    this.locked = answer.locked;
    this.receiveAt = answer.receiveAt;
    void this.syncSkinLocked();
    return !this.locked;
  }

  /** Keeps the cached twin of this skin in step and announces a new unlock. */
  async syncSkinLocked(): Promise<void> {
    const agentId = this.agentId ?? this.agent?.id ?? null;
    if (agentId === null) return;
    const list = Skin._skinsCache.get(agentId);
    if (list) {
      const twin = list.find((s) => s.id === this.id);
      if (twin) {
        twin.locked = this.locked;
        twin.receiveAt = this.receiveAt;
      } else {
        void Skin.getAgentSkinsById(agentId, { force: true }).catch((e) => logError('skins: reload', e));
      }
    }
    if (!this.locked) Skin._newSkinUnlockNotifier.value = this;
  }

  static clear(): void {
    clearSkins();
  }
}

export function compareSkinsUnlockedFirst(a: Skin, b: Skin): number {
  if (a.locked === b.locked) return 0;
  return a.locked ? 1 : -1;
}
