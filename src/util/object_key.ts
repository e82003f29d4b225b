/**
 * A number per object identity, for React keys and rebuild triggers: the same object
 * always gets the same number, another object (even an equal one) another. Held weakly,
 * so a key never keeps its object alive.
 */
const keys = new WeakMap<object, number>();
let next = 1;

export function objectKey(o: object): number {
  let k = keys.get(o);
  if (k === undefined) {
    k = next++;
    keys.set(o, k);
  }
  return k;
}
