/** List helpers of the domain ring. */
export const Ext = {
  /** The list without repeated items: the first occurrence stays, order kept. */
  removeDuplicate<T>(list: readonly T[]): T[] {
    const seen = new Set<T>();
    const out: T[] = [];
    for (const item of list) {
      if (seen.has(item)) continue;
      seen.add(item);
      out.push(item);
    }
    return out;
  },

  /** The items of `list` that are not in `other`, order and repeats kept. */
  removeOverlap<T>(list: readonly T[], other: readonly T[]): T[] {
    const drop = new Set(other);
    return list.filter((item) => !drop.has(item));
  },
};
