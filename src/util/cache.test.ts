/*
 * Checks the shared preferences handle `sp`, and the `Cache` records built on it, against a fake
 * store. Before each test a new store is installed and `sp` is initialised again, so nothing
 * carries over although `sp` is one shared object. Tests write through `sp` or `Cache`, then look
 * at the raw text in `store.data` or initialise `sp` once more to see what survived outside
 * memory. One suite releases the store's answers by hand to fix the order in which writes and
 * reloads finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Cache } from './cache.ts';
import { SharedPreferencesCached, sp } from './shared_preferences.ts';

let store: FakePreferences;

/**
 * Keeps the same store but loads `sp` from it again, so a value that lived only in memory is lost,
 * as after a restart.
 */
async function freshProcess(): Promise<void> {
  await sp.init();
}

beforeEach(async () => {
  store = new FakePreferences();
  installPlatform({ preferences: store });
  await sp.init();
});

/**
 * `save` and `clear` return no promise to wait for; a zero timer fires after the promise callbacks
 * already queued, which gives their writes time to reach the store.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SharedPreferencesCached', () => {
  it('refuses reads and writes before init', () => {
    const fresh = new SharedPreferencesCached();
    expect(() => fresh.getString('a')).toThrow(/before init/);
    expect(() => fresh.setString('a', 'b')).toThrow(/before init/);
  });

  // The text 'i:5' looks like a type prefix followed by a value and must still come back whole,
  // and `false` must not be taken for an absent value.
  it.each([
    [
      'text',
      (s: SharedPreferencesCached) => s.setString('k', 'i:5'),
      (s: SharedPreferencesCached) => s.getString('k'),
      'i:5',
    ],
    [
      'list',
      (s: SharedPreferencesCached) => s.setStringList('k', ['a', '"b"']),
      (s: SharedPreferencesCached) => s.getStringList('k'),
      ['a', '"b"'],
    ],
    [
      'integer',
      (s: SharedPreferencesCached) => s.setInt('k', -42),
      (s: SharedPreferencesCached) => s.getInt('k'),
      -42,
    ],
    [
      'truth value',
      (s: SharedPreferencesCached) => s.setBool('k', false),
      (s: SharedPreferencesCached) => s.getBool('k'),
      false,
    ],
    [
      'real number',
      (s: SharedPreferencesCached) => s.setDouble('k', 2.5),
      (s: SharedPreferencesCached) => s.getDouble('k'),
      2.5,
    ],
  ])('keeps a %s with its type across a fresh process', async (_, write, read, expected) => {
    expect(await write(sp)).toBe(true);
    await freshProcess();
    expect(read(sp)).toEqual(expected);
  });

  it('reads a value of another type as absent, and an untagged stored text as text', async () => {
    await sp.setInt('n', 3);
    expect(sp.getString('n')).toBeNull();
    expect(sp.getStringList('n')).toBeNull();
    // Goes round `sp` to leave a text without the `s:` prefix; the handle learns of it at the next
    // initialisation.
    store.data.set('foreign', 'plain');
    await freshProcess();
    expect(sp.getString('foreign')).toBe('plain');
  });

  it('shows a write at once, and reports a failed one without reverting memory', async () => {
    const pending = sp.setString('a', 'x');
    expect(sp.getString('a')).toBe('x');
    expect(await pending).toBe(true);
    store.failNext();
    expect(await sp.setString('a', 'y')).toBe(false);
    expect(sp.getString('a')).toBe('y');
    // Memory holds 'y' and the store still 'x', since the second write failed; loading again
    // settles it for the store.
    await freshProcess();
    expect(sp.getString('a')).toBe('x');
  });

  it('reloads the handle after a successful write without losing writes still pending', async () => {
    // Placed in the store after `sp` was initialised, so the handle can show it later only by
    // having reloaded.
    store.data.set('outside', 's:seen');
    const first = sp.setString('a', '1');
    const second = sp.remove('b');
    const third = sp.setString('c', '3');
    await Promise.all([first, second, third]);
    expect(sp.getString('outside')).toBe('seen');
    expect(sp.getString('a')).toBe('1');
    expect(sp.getString('c')).toBe('3');
    expect(store.calls.filter((c) => c.op === 'readAll').length).toBeGreaterThan(1);
  });
});

describe('SharedPreferencesCached on a store that answers late', () => {
  it.each([
    ['another key', 'a', 'b'],
    ['the same key', 'k', 'k'],
  ])('a reload never drops a newer write (%s)', async (_, first, second) => {
    // From here the store's calls stay open until `answer` releases one, so the test decides how
    // writes and reloads overlap.
    store.answerLate();
    const w1 = sp.setString(first, '1');
    await store.answer('set'); // the first write lands; its reload reads the store as it is now
    const w2 = sp.setString(second, '2');
    await store.answer('set'); // the second lands before the first reload answers
    expect(sp.getString(second)).toBe('2');
    await store.answer('readAll'); // the first reload answers with what it read before the second write
    expect(sp.getString(second)).toBe('2');
    await store.answer('readAll');
    expect(sp.getString(second)).toBe('2');
    // With one key for both writes '2' has replaced '1', so the first value is checked only when
    // the keys differ.
    if (first !== second) expect(sp.getString(first)).toBe('1');
    expect(await Promise.all([w1, w2])).toEqual([true, true]);
  });

  it('does not let an older reload that answers last replace a newer one', async () => {
    store.answerLate();
    const w1 = sp.setString('a', '1');
    await store.answer('set');
    const w2 = sp.remove('a');
    await store.answer('remove');
    await store.answer('readAll', 'newest'); // the reload after the removal, {} ...
    await store.answer('readAll'); // ... then the older one, {a: 1}
    // Taking over the late {a: 1} would bring the removed key back.
    expect(sp.getString('a')).toBeNull();
    await Promise.all([w1, w2]);
  });

  it('sends nothing for a write that changes nothing, but repeats one that failed', async () => {
    await sp.setString('d', 'x');
    const before = store.calls.length;
    expect(await sp.setString('d', 'x')).toBe(true);
    expect(store.calls.length).toBe(before);
    expect(await sp.setString('d', 'y')).toBe(true);
    expect(store.calls.slice(before).map((c) => c.op)).toEqual(['set', 'readAll']);
    store.failNext();
    // The failed write leaves 'z' in memory, so a comparison with memory alone would skip the
    // repeat and the store would never receive it.
    expect(await sp.setString('d', 'z')).toBe(false);
    expect(await sp.setString('d', 'z')).toBe(true);
    expect(store.data.get('d')).toBe('s:z');
  });
});

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  toJson() {
    return { x: this.x, y: this.y };
  }
}

describe('Cache stored forms across a fresh sp', () => {
  // Columns are the name, the value saved, a check of the raw stored text and the value read back.
  // The last can differ from the first: 10n makes `JSON.stringify` throw, is stored as the plain
  // text 10 and decodes to the number 10, while NaN is not valid JSON and returns as the text
  // 'NaN'.
  it.each<[string, unknown, (raw: string | undefined) => void, unknown]>([
    [
      'a list of objects, one JSON text per item, in order',
      [{ a: 1 }, { a: 2 }],
      (raw) => expect(raw).toBe('l:["{\\"a\\":1}","{\\"a\\":2}"]'),
      [{ a: 1 }, { a: 2 }],
    ],
    [
      'a list of texts',
      ['x', 'y "q"'],
      (raw) => expect(JSON.parse(raw!.slice(2))).toEqual(['"x"', '"y \\"q\\""']),
      ['x', 'y "q"'],
    ],
    ['a text with quotes', 'he said "hi"', (raw) => expect(raw).toBe('s:"he said \\"hi\\""'), 'he said "hi"'],
    [
      'an object through its JSON form',
      new Point(1, 2),
      (raw) => expect(raw).toBe('s:{"x":1,"y":2}'),
      { x: 1, y: 2 },
    ],
    ['a value with no JSON form, as plain text', 10n, (raw) => expect(raw).toBe('s:10'), 10],
    ['a number JSON cannot write', Number.NaN, (raw) => expect(raw).toBe('s:NaN'), 'NaN'],
  ])('%s', async (_, value, checkRaw, decoded) => {
    const seen: unknown[] = [];
    new Cache('k', (v) => v).save(value);
    await settle();
    checkRaw(store.data.get('k'));
    await freshProcess();
    // A second `Cache` starts with empty memory, so its first `load` has to read `sp` and convert;
    // the next one is served from memory, hence a single entry in `seen`.
    const again = new Cache('k', (v) => {
      seen.push(v);
      return v;
    });
    expect(again.load()).toEqual(decoded);
    again.load();
    expect(seen).toHaveLength(1);
  });

  it('hands a stored non-JSON text to the converter unchanged', async () => {
    await sp.setString('k', 'not {json');
    expect(new Cache('k', (v) => v).load()).toBe('not {json');
  });

  it('keeps nothing for an absent key and reads again after a save', () => {
    let reads = 0;
    const c = new Cache<string>('k', (v) => {
      reads++;
      return String(v);
    });
    expect(c.load()).toBeNull();
    c.save('v');
    expect(c.load()).toBe('v');
    // The absent key returns null before the converter is reached, and `save` puts the value
    // straight into memory, so neither load converts anything.
    expect(reads).toBe(0);
  });

  it('passes a converter failure on a single text to the caller', async () => {
    await sp.setString('k', '{"a":1}');
    const c = new Cache('k', () => {
      throw new Error('bad shape');
    });
    // A stored text yields no list, so the converter runs in the fallback branch of `_read`, where
    // nothing catches its error.
    expect(() => c.load()).toThrow('bad shape');
  });

  it('clears memory at once and the key once the removal completed', async () => {
    const c = new Cache<string>('k', (v) => String(v));
    c.save('v');
    await settle();
    c.clear();
    // `load` asks `sp` again once its own copy is gone, so null also shows that `sp` dropped the
    // key before the removal was waited for.
    expect(c.load()).toBeNull();
    await settle();
    expect(sp.containsKey('k')).toBe(false);
    expect(store.data.has('k')).toBe(false);
  });
});
