/**
 * Intimacy records: the attraction of one conversation and the levels an agent
 * defines. Only the records live here; their effects belong to the chat page.
 */
import { asMap, type JsonMap, optInt, optNumber, optString } from './json_read.ts';

export class Attraction {
  constructor(
    readonly point = 0,
    readonly level = 1,
    private readonly _progress = 0,
  ) {}

  /** Progress towards the next level, clamped to 0..1. */
  get progress(): number {
    return Math.min(1, Math.max(0, this._progress));
  }

  static fromJson(json: unknown): Attraction {
    const m = asMap(json, 'attraction');
    return new Attraction(optInt(m, 'point') ?? 0, optInt(m, 'level') ?? 1, optNumber(m, 'progress') ?? 0);
  }

  toJson(): JsonMap {
    return { point: this.point, level: this.level, progress: this._progress };
  }
}

export class AttractionDef {
  constructor(
    readonly level = 1,
    readonly name: string | null = null,
    readonly desc: string | null = null,
  ) {}

  static fromJson(json: unknown): AttractionDef {
    const m = asMap(json, 'attraction_def');
    return new AttractionDef(optInt(m, 'level') ?? 1, optString(m, 'name'), optString(m, 'desc'));
  }

  toJson(): JsonMap {
    return { level: this.level, name: this.name, desc: this.desc };
  }
}
