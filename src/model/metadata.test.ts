import { type RunningStandIn, startStandIn } from '@qorin/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _OperationCentral } from '#/api/operation_central.ts';
import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { sp } from '#/util/shared_preferences.ts';
import { adoptionFault, Item, Metadata, MetadataLoader } from './metadata.ts';
import { settle, startFoundation } from './testing/foundation_env.ts';

/**
 * Builds the cache text through toJson, so it decrypts like a real entry. A test can thus store an
 * entry that is sound in form and bad only in its contents.
 */
const cachedForm = async (items: { id: string; obj: unknown }[]) =>
  JSON.stringify(await new Metadata(items.map((i) => new Item(i.id, i.obj))).toJson());

/**
 * Records the stream as short texts: a list of three items gives data:3, a failure gives error:
 * and its message. Listening may deliver an earlier event at once, so callers look at the last
 * entry or count the entries present before they act.
 */
function events() {
  const seen: string[] = [];
  const off = Metadata.refreshStream.listen(
    (m) => seen.push(`data:${m.items.length}`),
    (e) => seen.push(`error:${e instanceof Error ? e.message : String(e)}`),
  );
  return { seen, off };
}

describe('Metadata cache', () => {
  it('starts from the built-in default, caches it encrypted and answers from it', async () => {
    const env = await startFoundation();
    await Metadata._flushForTesting();
    // An s: prefix is cut off before parsing. A missing entry turns into null, on which
    // Object.keys throws, so the test cannot pass without a stored cache.
    const stored = JSON.parse((env.prefs.data.get('keyMetadataCache') ?? 'null').replace(/^s:/, ''));
    expect(Object.keys(stored)).toEqual(['data']);
    expect(stored.data).not.toContain('domains');
    expect(MetadataLoader.domains.length).toBeGreaterThan(0);
    expect(MetadataLoader.customerServiceEmail).toMatch(/@/);
  });

  // Each row breaks a different step: the first is valid JSON whose data cannot be decoded, the
  // second parses but has no data, the third does not parse.
  it.each([
    ['not encrypted', JSON.stringify({ data: 'not base64!' })],
    ['no data member', JSON.stringify({ other: 1 })],
    ['not JSON at all', 'garbage'],
  ])('treats a cache that is %s as absent and uses the default', async (_name, bad) => {
    const env = await startFoundation({ prefs: { keyMetadataCache: bad } });
    await settle();
    expect(MetadataLoader.domains.length).toBeGreaterThan(0);
    expect(env.prefs.data.get('keyMetadataCache')).not.toBe(bad);
  });
});

describe('Metadata readers', () => {
  // Leaves out pigeon-domains, repeats domains and sets some values to null, so the readers also
  // meet a missing item, a duplicate and an empty value.
  const items = [
    { id: 'uris', obj: { homepage: 'https://h', customer_service_email: null } },
    { id: 'domains', obj: ['a.example', 'b.example'] },
    { id: 'domains', obj: ['ignored.example'] },
    { id: 'search-tags', obj: { common: '甲,乙，，丙;丁；戊、' } },
    {
      id: 'allow-anonymous',
      obj: [{ pf: 'android' }, { pf: 'web', ver: 7 }, { pf: 'ios_appstore', ver: null }],
    },
    { id: 'auth-method', obj: { android: { options: ['wechat', 'mobile'] } } },
    { id: 'share-activities', obj: { title: 't', desc: 'd' } },
    { id: 'tts-close-lang', obj: ['en_US'] },
    { id: 'sensitive-detection-lc', obj: null },
  ];

  it('answers each reader from the first item of its id', async () => {
    await startFoundation({ prefs: { keyMetadataCache: await cachedForm(items) } });
    expect(MetadataLoader.domains).toEqual(['a.example', 'b.example']);
    expect(MetadataLoader.pigeonDomains).toEqual([]);
    expect(MetadataLoader.homepage).toBe('https://h');
    expect(MetadataLoader.customerServiceEmail).toBeNull();
    // Commas and semicolons separate in both widths, and so does the enumeration comma. Two
    // separators in a row and one at the end each leave an empty tag, which is kept, so this text
    // gives seven entries.
    expect(MetadataLoader.searchTags).toEqual(['甲', '乙', '', '丙', '丁', '戊', '']);
    expect(MetadataLoader.authMethod).toEqual({ options: ['wechat', 'mobile'] });
    expect(MetadataLoader.shareTitleAndDesc).toEqual({ title: 't', desc: 'd' });
    expect(MetadataLoader.ttsCloseLang).toEqual(['en_US']);
    expect(MetadataLoader.sensitiveDetectionLc).toEqual([]);
  });

  // An entry matches the whole platform name, so android does not cover android_googleplay.
  // Without a ver, or with a null one, the build does not matter; with ver 7, build 7 is allowed
  // and 8 is not. A platform without an entry is refused.
  it.each([
    ['android', 1, true],
    ['android', 9999, true],
    ['android_googleplay', 1, false],
    ['web', 7, true],
    ['web', 8, false],
    ['ios_appstore', 3, true],
    ['macos', 1, false],
  ])('allowAnonymous(%s, %i) is %s', async (pf, build, want) => {
    await startFoundation({ prefs: { keyMetadataCache: await cachedForm(items) } });
    expect(MetadataLoader.allowAnonymous(pf, build)).toBe(want);
  });

  // The middle value is the expected id, null meaning the list may be adopted. Domains must be a
  // non-empty list of texts. The pigeon-domains item may be absent or null, but otherwise has to
  // be a list of texts, so { name: 'p' } is refused even though loaded pigeons have a name.
  it.each([
    ['a list of domains', null, [{ id: 'domains', obj: ['a'] }]],
    [
      'domains and pigeons',
      null,
      [
        { id: 'domains', obj: ['a'] },
        { id: 'pigeon-domains', obj: ['p.example'] },
      ],
    ],
    [
      'null pigeons',
      null,
      [
        { id: 'domains', obj: ['a'] },
        { id: 'pigeon-domains', obj: null },
      ],
    ],
    ['no domains item', 'domains', [{ id: 'uris', obj: {} }]],
    ['an empty list', 'domains', [{ id: 'domains', obj: [] }]],
    ['a text', 'domains', [{ id: 'domains', obj: 'a.example' }]],
    ['a list with a number', 'domains', [{ id: 'domains', obj: ['a', 3] }]],
    [
      'pigeons as a text',
      'pigeon-domains',
      [
        { id: 'domains', obj: ['a'] },
        { id: 'pigeon-domains', obj: 'p' },
      ],
    ],
    [
      'pigeons with an object',
      'pigeon-domains',
      [
        { id: 'domains', obj: ['a'] },
        { id: 'pigeon-domains', obj: [{ name: 'p' }] },
      ],
    ],
  ])('a list with %s: the item that keeps it out is %s', (_name, want, list) => {
    expect(adoptionFault(new Metadata(list.map((i) => new Item(i.id, i.obj))))).toBe(want);
  });
});

describe('Metadata.refresh against the stand-in', () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());
  afterEach(() => vi.restoreAllMocks());

  it('adopts and caches the fetched list, which a new process reads back', async () => {
    const env = await startFoundation({ domains: standIn.domains });
    const { seen, off } = events();
    await Metadata.refresh();
    off();
    expect(seen.at(-1)).toMatch(/^data:/);
    expect(MetadataLoader.domains).toEqual(standIn.domains);
    // The preferences are copied for the second start, so the write of the fetched list has to be
    // finished first.
    await Metadata._flushForTesting();
    await startFoundation({ domains: standIn.domains, prefs: Object.fromEntries(env.prefs.data) });
    expect(MetadataLoader.domains).toEqual(standIn.domains);
  });

  it('keeps the previous metadata when the service fails, and reports it on the stream', async () => {
    await startFoundation({ domains: standIn.domains });
    const before = MetadataLoader.domains;
    // every send of this refresh (one retry), and none of a later test's
    await standIn.control.failRoute('GET', '/api/metadata', 2, 503);
    const { seen, off } = events();
    // A failed refresh still resolves, so a caller learns of the failure from the stream and not
    // from the promise.
    await expect(Metadata.refresh()).resolves.toBeUndefined();
    off();
    expect(seen.at(-1)).toMatch(/^error:/);
    expect(MetadataLoader.domains).toEqual(before);
  });

  it('does not adopt a fetched list without a usable "domains" item', async () => {
    await startFoundation({ domains: standIn.domains });
    const before = MetadataLoader.domains;
    vi.spyOn(_OperationCentral.prototype, 'getMetadata').mockResolvedValue([{ id: 'uris', obj: {} }]);
    const { seen, off } = events();
    await Metadata.refresh();
    off();
    expect(seen.at(-1)).toMatch(/^error:.*domains/);
    expect(MetadataLoader.domains).toEqual(before);
  });

  /** The guard reads the metadata's domains and pigeons, as start-up wires it. */
  function guardOnMetadata(): void {
    // The guard gets functions, not lists, so it sees the metadata that is current when it calls
    // them. A pigeon-domains item that does not read would therefore throw inside the guard.
    DomainGuardian.configure({
      domains: () => MetadataLoader.domains,
      pigeonDomains: () => MetadataLoader.pigeonDomains.map((p) => p.name),
      store: { get: (k) => sp.getString(k), set: (k, v) => sp.setString(k, v) },
    });
  }

  it('keeps out a list whose "pigeon-domains" does not read, so requests go on working across a restart', async () => {
    const good = await cachedForm([{ id: 'domains', obj: standIn.domains }]);
    const env = await startFoundation({ prefs: { keyMetadataCache: good } });
    guardOnMetadata();
    vi.spyOn(_OperationCentral.prototype, 'getMetadata').mockResolvedValueOnce([
      { id: 'domains', obj: standIn.domains },
      { id: 'pigeon-domains', obj: 'pigeon.example' },
    ]);
    const { seen, off } = events();
    // Counts what listening replayed, so the comparison below covers just the two refreshes: first
    // the refusal, then the adopted list.
    const replayed = seen.length;
    await Metadata.refresh();
    await Metadata.refresh(); // the real list, through the guard
    off();
    expect(seen.slice(replayed)).toEqual([
      expect.stringMatching(/^error:.*pigeon-domains/),
      expect.stringMatching(/^data:/),
    ]);
    await settle();
    await startFoundation({ prefs: Object.fromEntries(env.prefs.data) });
    guardOnMetadata();
    expect(() => MetadataLoader.pigeonDomains).not.toThrow();
    const again = events();
    const replayedAgain = again.seen.length;
    await Metadata.refresh();
    again.off();
    expect(again.seen.slice(replayedAgain)).toEqual([expect.stringMatching(/^data:/)]);
  });

  /** Every reader of the app, as its users call them. */
  const readAll = () => [
    MetadataLoader.homepage,
    MetadataLoader.customerServiceEmail,
    MetadataLoader.shareActivities,
    MetadataLoader.userAgent,
    MetadataLoader.shareAppLink,
    MetadataLoader.shareAgentLink,
    MetadataLoader.domains,
    MetadataLoader.pigeonDomains,
    MetadataLoader.ttsCloseLang,
    MetadataLoader.sensitiveDetectionLc,
    MetadataLoader.allowAnonymous('android', 1),
    MetadataLoader.authMethod,
    MetadataLoader.searchTags,
    MetadataLoader.shareTitleAndDesc,
  ];

  // Each row pairs an item id with a value its reader cannot take, and both tests below run for
  // it. The mapped rows put a list where a uris member needs a text, so a single bad member is
  // enough to refuse the whole metadata.
  describe.each([
    ['uris', 'https://qorin.app'],
    ...[
      'homepage',
      'customer_service_email',
      'share_activities',
      'useragent',
      'share_app_link',
      'share_agent_link',
    ].map((name) => ['uris', { [name]: ['https://qorin.app'] }] as const),
    ['pigeon-domains', 'pigeon.example'],
    ['tts-close-lang', 'en_US'],
    ['sensitive-detection-lc', 'CN'],
    ['sensitive-detection-lc', ['CN', 86]],
    ['allow-anonymous', { pf: 'android' }],
    ['allow-anonymous', ['android']],
    ['auth-method', ['wechat']],
    ['auth-method', { android: 'wechat' }],
    // Not the platform this test runs as: the list is read before the platform is known.
    ['auth-method', { ios_appstore: ['apple'] }],
    ['search-tags', 'a,b'],
    ['search-tags', { common: ['a', 'b'] }],
    ['share-activities', { title: 1 }],
  ] as const)('"%s" as %j', (id, obj) => {
    // The domains item is valid, so a refusal can only come from the item under test.
    const list = () => [
      { id: 'domains', obj: standIn.domains },
      { id, obj },
    ];

    it('is never adopted from the service: every reader keeps answering', async () => {
      await startFoundation({ domains: standIn.domains });
      vi.spyOn(_OperationCentral.prototype, 'getMetadata').mockResolvedValue(list());
      const { seen, off } = events();
      await Metadata.refresh();
      off();
      expect(seen.at(-1)).toBe(`error:metadata not adopted: "${id}" does not read`);
      expect(readAll).not.toThrow();
    });

    it('stored by an earlier version, is cleared at the next start and the default used', async () => {
      const bad = await cachedForm(list());
      const env = await startFoundation({ prefs: { keyMetadataCache: bad } });
      await settle();
      expect(readAll).not.toThrow();
      expect(MetadataLoader.domains).not.toEqual(standIn.domains);
      expect(env.prefs.data.get('keyMetadataCache')).not.toBe(bad);
      // and the start after that reads the default it stored
      await Metadata._flushForTesting();
      await startFoundation({ prefs: Object.fromEntries(env.prefs.data) });
      expect(readAll).not.toThrow();
    });
  });

  it('drops a stored list whose "pigeon-domains" does not read and starts from the default', async () => {
    const bad = await cachedForm([
      { id: 'domains', obj: ['a.example'] },
      { id: 'pigeon-domains', obj: { p: 1 } },
    ]);
    const env = await startFoundation({ prefs: { keyMetadataCache: bad } });
    await settle();
    expect(() => MetadataLoader.pigeonDomains).not.toThrow();
    // The stored list is dropped as a whole: its domains item reads well on its own, yet a.example
    // must not survive.
    expect(MetadataLoader.domains).not.toEqual(['a.example']);
    expect(env.prefs.data.get('keyMetadataCache')).not.toBe(bad);
  });
});
