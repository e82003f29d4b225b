/**
 * Agents: the AI characters of the service, with their roles and cover art. Every
 * agent read through `Agent.fromJson` also lands in a process-wide cache by id, so a
 * screen opened by id can show the last known copy at once.
 */

import { Provider } from '#/util/provider.ts';
import { AttractionDef } from './attraction.ts';
import { core } from './core_client.ts';
import {
  asMap,
  type JsonMap,
  mapList,
  optBool,
  optInt,
  optList,
  optMap,
  optString,
  reqNumber,
  reqString,
} from './json_read.ts';
import type { Skin } from './skin.ts';
import { Talker } from './talk.ts';
import { User } from './user.ts';

/**
 * An agent's skins, which the skin model fetches and keeps per agent. The skin model
 * reads agents, so the agent reaches it through this slot rather than an import.
 */
export const agentSkins = new Provider<
  (agentId: string, options: { force: boolean }) => Promise<Skin[] | null>
>('agent skins');

export const AgentGender = {
  male: 'male',
  female: 'female',
  neutral: 'agender',
} as const;
export type AgentGender = (typeof AgentGender)[keyof typeof AgentGender];

function genderFromWire(v: string | null): AgentGender {
  if (v === 'male') return AgentGender.male;
  if (v === 'female') return AgentGender.female;
  return AgentGender.neutral;
}

export class Role {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly desc: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: unknown): Role {
    const m = asMap(json, 'role');
    return new Role(reqString(m, 'code'), reqString(m, 'name'), reqString(m, 'desc'), reqString(m, 'avatar'));
  }

  toJson(): JsonMap {
    return { code: this.code, name: this.name, desc: this.desc, avatar: this.avatar };
  }
}

/** A rectangle in the picture's own coordinates. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Cover {
  url: string;
  heads: Rect | null;
  faces: Rect | null;
  /** 32-bit ARGB colours. */
  dominant: number | null;
  bottom: number | null;
  top: number | null;
}

/** A colour text: six digits (with or without "#") are opaque, eight are alpha, red, green, blue. */
export function colorFromHex(text: string): number {
  const full = text.length === 6 || text.length === 7 ? `ff${text}` : text;
  const hex = full.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new TypeError(`not a hexadecimal colour: ${text}`);
  return Number.parseInt(hex, 16) >>> 0;
}

export function colorToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0')}`;
}

/** CSS form of an ARGB colour. */
export function colorToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

function readBox(visage: JsonMap | null, key: string): Rect | null {
  if (visage === null) return null;
  const boxes = optList(visage, key);
  if (boxes === null || boxes.length === 0) return null;
  const b = asMap(boxes[0], `visage.${key}[0]`);
  const x = reqNumber(b, 'x');
  const y = reqNumber(b, 'y');
  return { left: x, top: y, right: x + reqNumber(b, 'w'), bottom: y + reqNumber(b, 'h') };
}

function readColor(colors: JsonMap | null, key: string): number | null {
  if (colors === null) return null;
  const c = optMap(colors, key);
  if (c === null) return null;
  const img = optString(c, 'img');
  return img === null ? null : colorFromHex(img);
}

/** Reads and writes covers; also used for the cover a skin object carries. */
export const CoverConverter = {
  fromJson(json: unknown): Cover | null {
    if (json === undefined || json === null) return null;
    const m = asMap(json, 'cover');
    const url = optString(m, 'url');
    if (url === null) return null;
    const visage = optMap(m, 'visage');
    const colors = optMap(m, 'colors');
    return {
      url,
      heads: readBox(visage, 'heads'),
      faces: readBox(visage, 'faces'),
      bottom: readColor(colors, 'bottom'),
      top: readColor(colors, 'top'),
      dominant: readColor(colors, 'dominant'),
    };
  },

  toJson(cover: Cover | null): JsonMap | null {
    if (cover === null) return null;
    const box = (r: Rect) => ({ x: r.left, y: r.top, w: r.right - r.left, h: r.bottom - r.top });
    const visage: JsonMap = {};
    if (cover.faces) visage.faces = [box(cover.faces)];
    if (cover.heads) visage.heads = [box(cover.heads)];
    const colors: JsonMap = {};
    if (cover.bottom !== null) colors.bottom = { img: colorToHex(cover.bottom) };
    if (cover.top !== null) colors.top = { img: colorToHex(cover.top) };
    if (cover.dominant !== null) colors.dominant = { img: colorToHex(cover.dominant) };
    return { url: cover.url, visage, colors };
  },
};

export interface AgentInit {
  id: string;
  name: string;
  nickname: string;
  sex: AgentGender;
  avatarSmall: string | null;
  avatarTiny: string | null;
  avatar: string | null;
  cover: Cover | null;
  desc: string | null;
  messages: number | null;
  roles: Role[] | null;
  attractionDef: AttractionDef[] | null;
  tags: string | null;
  tag: JsonMap | null;
  voice: string | null;
  archived: boolean;
  author: string | null;
  type: string | null;
  visibility: string | null;
  creator: string | null;
}

const tagSeparators = /[,，;；、]/;

export class Agent extends Talker {
  private static readonly _cache = new Map<string, Agent>();

  readonly id: string;
  readonly name: string;
  readonly nickname: string;
  readonly sex: AgentGender;
  readonly avatarSmall: string | null;
  readonly avatarTiny: string | null;
  readonly avatar: string | null;
  readonly cover: Cover | null;
  readonly desc: string | null;
  readonly messages: number | null;
  readonly roles: Role[] | null;
  readonly attractionDef: AttractionDef[] | null;
  readonly tags: string | null;
  readonly tag: JsonMap | null;
  readonly slogan: string | null;
  readonly voice: string | null;
  readonly archived: boolean;
  readonly author: string | null;
  readonly type: string | null;
  readonly visibility: string | null;
  readonly creator: string | null;

  constructor(init: AgentInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.nickname = init.nickname;
    this.sex = init.sex;
    this.avatarSmall = init.avatarSmall;
    this.avatarTiny = init.avatarTiny;
    this.avatar = init.avatar;
    this.cover = init.cover;
    this.desc = init.desc;
    this.messages = init.messages;
    this.roles = init.roles;
    this.attractionDef = init.attractionDef;
    this.tags = init.tags;
    this.tag = init.tag;
    const slogan = init.tag?.slogan;
    this.slogan = typeof slogan === 'string' ? slogan : null;
    this.voice = init.voice;
    this.archived = init.archived;
    this.author = init.author;
    this.type = init.type;
    this.visibility = init.visibility;
    this.creator = init.creator;
    Object.freeze(this);
  }

  override get isAgentTalker(): boolean {
    return true;
  }

  /** Reads an agent object without touching the cache. */
  static fromJsonRaw(json: unknown): Agent {
    const m = asMap(json, 'agent');
    const id = reqString(m, 'id');
    const name = reqString(m, 'name');
    const nickname = optString(m, 'nickname');
    const sex = optString(m, 'sex');
    const avatar = optString(m, 'avatar');
    const avatarSmall = optString(m, 'avatar_small');
    const avatarTiny = optString(m, 'avatar_tiny');
    const cover = CoverConverter.fromJson(m.cover);
    const roles = optList(m, 'roles');
    const defs = optList(m, 'attraction_def');
    return new Agent({
      id,
      name,
      nickname: nickname ?? name,
      sex: genderFromWire(sex),
      avatarSmall: avatarSmall ?? avatar,
      avatarTiny: avatarTiny ?? avatar,
      avatar,
      cover,
      desc: optString(m, 'desc'),
      messages: optInt(m, 'messages'),
      roles: roles === null ? null : mapList(roles, 'roles', Role.fromJson),
      attractionDef: defs === null ? null : mapList(defs, 'attraction_def', AttractionDef.fromJson),
      tags: optString(m, 'tags'),
      tag: optMap(m, 'tag'),
      voice: optString(m, 'voice'),
      archived: optBool(m, 'archived') ?? false,
      author: optString(m, 'author'),
      type: optString(m, 'type'),
      visibility: optString(m, 'visibility'),
      creator: optString(m, 'creator'),
    });
  }

  /** Reads an agent object and keeps it as the latest copy of its id. */
  static fromJson(json: unknown): Agent {
    const agent = Agent.fromJsonRaw(json);
    Agent._cache.set(agent.id, agent);
    return agent;
  }

  static getCacheById(id: string): Agent | null {
    return Agent._cache.get(id) ?? null;
  }

  /** Stores an agent as the latest copy of its id (used after a single-agent fetch). */
  static putCache(agent: Agent): void {
    Agent._cache.set(agent.id, agent);
  }

  /**
   * Drops cached agents for which `keep` says no (a change of account must not leave
   * another account's private agents on screen).
   */
  static pruneCache(keep: (agent: Agent) => boolean): void {
    for (const [id, a] of Agent._cache) if (!keep(a)) Agent._cache.delete(id);
  }

  /**
   * Drops the private agents that the account with `userCode` did not create; called
   * whenever another account becomes current, so it never sees them from the cache.
   */
  static dropForeignPrivate(userCode: string | null): void {
    Agent.pruneCache((a) => !a.isPrivate || (a.creator ?? null) === userCode);
  }

  /** The agent's skins: the cached list unless `force`. */
  getSkins({ force = false }: { force?: boolean } = {}): Promise<Skin[] | null> {
    return agentSkins.get()(this.id, { force });
  }

  /** Fetches one agent; an empty answer gives null and leaves the cache as it was. */
  static async getById(id: string, signal?: AbortSignal): Promise<Agent | null> {
    const body = await core().getAgent(id, signal);
    if (body === null) return null;
    const agent = Agent.fromJson(body);
    Agent._cache.set(agent.id, agent);
    return agent;
  }

  /** The agents the service finds for a name or tag; each is kept as the latest copy of its id. */
  static async search(keyword: string): Promise<Agent[]> {
    return mapList(await core().searchAgents(keyword), 'agents', Agent.fromJson);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      nickname: this.nickname,
      sex: this.sex,
      avatar_small: this.avatarSmall,
      avatar_tiny: this.avatarTiny,
      avatar: this.avatar,
      cover: CoverConverter.toJson(this.cover),
      desc: this.desc,
      messages: this.messages,
      roles: this.roles === null ? null : this.roles.map((r) => r.toJson()),
      attraction_def: this.attractionDef === null ? null : this.attractionDef.map((d) => d.toJson()),
      tags: this.tags,
      tag: this.tag,
      voice: this.voice,
      archived: this.archived,
      author: this.author ?? 'Qorin Fans',
      type: this.type,
      visibility: this.visibility,
      creator: this.creator,
    };
  }

  // Derived properties.

  get isCustomType(): boolean {
    return this.type === 'custom';
  }

  get isPrivate(): boolean {
    return this.visibility === 'private';
  }

  get isCreator(): boolean {
    return (this.creator ?? null) === (User.current()?.code ?? null);
  }

  get msgTag(): string {
    const n = this.messages;
    if (n === null || n <= 0) return '1';
    if (n < 10000) return String(n);
    return `${(n / 10000).toFixed(1)}w`;
  }

  get attTags(): string[] | null {
    return this.tags === null ? null : this.tags.split(tagSeparators);
  }

  get scene(): string | null {
    return tagText(this.tag, 'scene');
  }

  get avatarPlayUrl(): string | null {
    return tagText(this.tag, 'avatar_play');
  }

  get isAttractionDef(): boolean {
    return this.attractionDef !== null && this.attractionDef.length > 0;
  }
}

function tagText(tag: JsonMap | null, key: string): string | null {
  if (tag === null) return null;
  const v = tag[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"tag.${key}": expected string`);
  return v;
}
