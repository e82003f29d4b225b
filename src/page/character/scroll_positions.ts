/**
 * Where each promotion list of a screen was scrolled to, by promotion key (`code`, else
 * `id`). Every screen that holds lists (the discover tab, a promotion page) owns one
 * store, so two screens showing the same promotion never share a position.
 */
import { createContext, useContext, useRef } from 'react';
import type { CacheSnapshot } from 'virtua';

interface Position {
  offset: number;
  /** The measured row sizes, so a list built again lands on the same rows. */
  cache?: CacheSnapshot;
  /** How many rows the measurements are for: a snapshot fits only a list of that length. */
  rows?: number;
}

export class ScrollPositions {
  private readonly _byKey = new Map<string, Position>();

  /** The last offset a list of the promotion reported, 0 when none. */
  offset(key: string): number {
    return this._byKey.get(key)?.offset ?? 0;
  }

  setOffset(key: string, offset: number): void {
    const p = this._byKey.get(key);
    if (p) p.offset = offset;
    else this._byKey.set(key, { offset });
  }

  /** The measurements of a list that had `rows` rows, if those were kept. */
  cache(key: string, rows: number): CacheSnapshot | undefined {
    const p = this._byKey.get(key);
    return p?.rows === rows ? p.cache : undefined;
  }

  setCache(key: string, cache: CacheSnapshot, rows: number): void {
    const p = this._byKey.get(key) ?? { offset: 0 };
    p.cache = cache;
    p.rows = rows;
    this._byKey.set(key, p);
  }
}

export const ScrollPositionsContext = createContext<ScrollPositions | null>(null);

/** The store of the screen around, or one of the caller's own when no screen gives one. */
export function useScrollPositions(): ScrollPositions {
  const given = useContext(ScrollPositionsContext);
  const own = useRef<ScrollPositions | null>(null);
  if (given) return given;
  own.current ??= new ScrollPositions();
  return own.current;
}
