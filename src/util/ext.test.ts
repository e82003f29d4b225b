/*
 * Checks both list helpers on small tables, order included.
 */
import { describe, expect, it } from 'vitest';
import { Ext } from './ext.ts';

describe('Ext', () => {
  it.each([
    [[], []],
    [
      ['b', 'a', 'b', 'c', 'a'],
      ['b', 'a', 'c'],
    ],
  ])('removeDuplicate(%j) = %j', (list, out) => {
    expect(Ext.removeDuplicate(list)).toEqual(out);
  });
  // Both 'd' items stay, as repeats survive here; 'a' occurs only in the second list and adds
  // nothing.
  it.each([
    [
      ['b', 'd', 'd', 'e'],
      ['a', 'b'],
      ['d', 'd', 'e'],
    ],
    [['a'], ['a'], []],
  ])('removeOverlap(%j, %j) = %j', (list, other, out) => {
    expect(Ext.removeOverlap(list, other)).toEqual(out);
  });
});
