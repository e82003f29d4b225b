/**
 * The result of a plot challenge: whether it was achieved and which goals were met.
 * Kept apart from the conversation so that skins, which carry one too, can read it
 * without importing the conversation model.
 */
import { asMap, isJsonMap, type JsonMap, reqBool } from './json_read.ts';

export class Achievement {
  constructor(
    readonly achieved: boolean,
    readonly goals: Map<string, boolean>,
  ) {}

  static fromJson(json: unknown): Achievement {
    const m = asMap(json, 'achievement');
    const achieved = reqBool(m, 'achieved');
    const raw = m.goals;
    if (!isJsonMap(raw)) throw new TypeError('"goals": expected object');
    const goals = new Map<string, boolean>();
    for (const [k, v] of Object.entries(raw)) {
      if (typeof v !== 'boolean') throw new TypeError(`"goals.${k}": expected boolean`);
      goals.set(k, v);
    }
    return new Achievement(achieved, goals);
  }

  toJson(): JsonMap {
    return { achieved: this.achieved, goals: Object.fromEntries(this.goals) };
  }
}
