/*
 * Checks that keys follow object identity and not content, so equal literals and two empty arrays
 * still differ.
 */
import { expect, it } from 'vitest';
import { objectKey } from './object_key.ts';

it('gives one object one key for good, and an equal but other object another', () => {
  const a = { id: 1 };
  const same = objectKey(a);
  expect(objectKey(a)).toBe(same);
  expect(objectKey({ id: 1 })).not.toBe(same);
  expect(objectKey([])).not.toBe(objectKey([]));
});
