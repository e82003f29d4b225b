/**
 * Which one agent tile of a list plays its avatar video: among the grids that show at
 * least one tile, one grid at random, then one of its shown tiles at random.
 */

/** The play key of a tile: its grid's promotion id, "-", its position in the grid. */
export function playKey(gridId: string, index: number): string {
  return `${gridId}-${index}`;
}

export interface GridReport {
  gridId: string;
  /** Positions of the tiles on screen. */
  shown: readonly number[];
}

/** The key to play, or none when no tile is on screen. */
export function pickAvatar(
  reports: readonly GridReport[],
  random: () => number = Math.random,
): string | null {
  const withTiles = reports.filter((r) => r.shown.length > 0);
  if (withTiles.length === 0) return null;
  const grid = withTiles[Math.floor(random() * withTiles.length)];
  const tile = grid?.shown[Math.floor(random() * grid.shown.length)];
  if (grid === undefined || tile === undefined) return null;
  return playKey(grid.gridId, tile);
}

/** Positions of the elements lying at least partly inside the viewport's box. */
export function shownIndexes(tiles: readonly (Element | null)[], viewport: DOMRect): number[] {
  const shown: number[] = [];
  tiles.forEach((el, i) => {
    if (!el) return;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return;
    if (
      r.bottom > viewport.top &&
      r.top < viewport.bottom &&
      r.right > viewport.left &&
      r.left < viewport.right
    ) {
      shown.push(i);
    }
  });
  return shown;
}
