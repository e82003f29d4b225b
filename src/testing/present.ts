/** Test helpers that turn a missing element into a failure that says what was missing. */

/** `value`, or a failure naming `what` when it is undefined. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}, found none`);
  return value;
}

/** The element at `index` of `list`, or a failure giving the list's length. */
export function nth<T>(list: readonly T[], index: number): T {
  return present(list[index], `an element at index ${index} of a list of ${list.length}`);
}
