/**
 * The countdown of a notice's tag: read and checked, nothing of it kept. A value of the
 * wrong shape makes the reading fail, and with it the notice that holds it.
 */
import { Colorz } from './hex_color.ts';

export class Countdown {
  private constructor() {}

  static fromJson(map: unknown): Countdown {
    if (map === null || typeof map !== 'object' || Array.isArray(map))
      throw new TypeError('countdown is not an object');
    const m = map as Record<string, unknown>;
    if (typeof m.ending !== 'string') throw new TypeError('countdown "ending" is not a text');
    for (const k of ['offset_x', 'offset_y']) {
      const text = String(m[k]).trim();
      if (text === '' || Number.isNaN(Number(text))) throw new TypeError(`countdown "${k}" is not a number`);
    }
    if (m.title !== null && m.title !== undefined && typeof m.title !== 'string') {
      throw new TypeError('countdown "title" is not a text');
    }
    for (const k of ['titleColor', 'prefix_color']) {
      const v = m[k];
      if (v === null || v === undefined) continue;
      if (typeof v !== 'string') throw new TypeError(`countdown "${k}" is not a text`);
      Colorz.hexParse(v);
    }
    return new Countdown();
  }
}
