/*
 * Drives the speech code from `speak` and `load` down to the player, with fake audio players, a
 * fake file store and replaced requests. Each test steers the shared variables: `answer` decides
 * what a request returns, `sent` records what was asked, and `clock` sets the age of cached clips.
 * The setup before each test rebuilds them all, and the teardown drops the shared player so that
 * no state passes to the next test. The cases cover text parsing, playing and pausing, the single
 * retry, eviction and staleness, store failures and the simulated loading progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayers } from '#/platform/audio_player.ts';
import { FakeFileStore } from '#/platform/file_store.ts';
import { installPlatform } from '#/platform/index.ts';
import { FileCache } from '#/util/file_cache.ts';
import { Tts, TtsCache, TtsPlayer, TtsState, TtsText, ttsRequests } from './tts.ts';

/**
 * The first three bytes spell "ID3", which is enough for `looksLikeAudio`; `n` makes clips differ
 * from one another.
 */
const mp3 = (n = 0) => new Uint8Array([0x49, 0x44, 0x33, 4, 0, n]);

let players: FakeAudioPlayers;
let store: FakeFileStore;
let sent: string[];
let answer: (text: string) => Promise<Uint8Array>;
let clock: number;

beforeEach(() => {
  players = new FakeAudioPlayers();
  store = new FakeFileStore();
  installPlatform({ audioPlayers: players });
  // The store is replaced before the index is reset, so a freshly opened index cannot list files
  // of the previous test's store.
  FileCache.store = () => store;
  FileCache.resetIndex();
  clock = 1_700_000_000_000;
  // Reads the variable at each call, so a test ages its clips by adding to `clock`.
  FileCache.now = () => clock;
  sent = [];
  answer = async () => mp3();
  // `answer` is looked up when a request is made, so a test may replace it after this setup. The
  // progress callback is not passed on: in these tests progress moves only by simulation or by a
  // direct call.
  const request = (id: string, text: string) => {
    sent.push(`${id}:${text}`);
    return answer(text);
  };
  vi.spyOn(ttsRequests, 'agentSpeech').mockImplementation((a, t) => request(`agent ${a}`, t));
  vi.spyOn(ttsRequests, 'voiceTts').mockImplementation((v, t) => request(`voice ${v}`, t));
});
afterEach(() => {
  TtsPlayer.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Makes a new `Tts` every time, so tests that speak a text twice rely on equality by text and not
 * on one shared object.
 */
const tts = (text: string, voice: string | null = null, agent = 'a1') =>
  new Tts(new TtsText(agent, text, voice));
/**
 * Lets chained promise callbacks run without any timer, so it also works while fake timers are
 * installed.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('TtsText', () => {
  // Bracketed directions are dropped from the spoken text, but a bracket pair that spans a line
  // break stays. Text made only of directions leaves nothing to play and lasts 0 seconds. In the
  // last row both spaces around the direction survive.
  it.each([
    ['（笑）你好(wave)', '你好', true, 1],
    ['  (sigh) ', '', false, 0],
    ['（轻声）（叹气）', '', false, 0],
    ['开头(跨\n行)结尾', '开头(跨\n行)结尾', true, 3],
    ['一二三四五六七八九十', '一二三四五六七八九十', true, 3],
    ['a (B) c', 'a  c', true, 1],
  ])('%j speaks %j', (raw, text, playable, seconds) => {
    const t = new TtsText('a1', raw, null);
    expect(t.text).toBe(text);
    expect(t.isPlayable).toBe(playable);
    expect(t.durationSecondsCeil).toBe(seconds);
    // The raw text keeps its directions and loses only the outer white space.
    expect(t.rawText).toBe(raw.trim());
  });

  it('is the same text for the same agent whatever the voice or directions', () => {
    const a = new TtsText('a1', '(smile) hi', 'v1');
    expect(a.equals(new TtsText('a1', 'hi', null))).toBe(true);
    expect(a.hashCode).toBe(new TtsText('a1', 'hi', null).hashCode);
    expect(a.equals(new TtsText('a2', 'hi', 'v1'))).toBe(false);
    expect(TtsCache.url(new TtsText('a1', 'hello', null))).toBe('qor://cache/ttsCacheKey/a1/hello');
  });
});

describe('speaking', () => {
  it('sends the raw text to the endpoint the voice chooses', async () => {
    await tts('（笑）你好(wave)').speak();
    await tts('再见', 'v-kai').speak();
    expect(sent).toEqual(['agent a1:（笑）你好(wave)', 'voice v-kai:再见']);
  });

  // Speaking another text in between makes the player's source a different one, so the third call
  // has to go through the cache. It hits although the directions differ. `load` first sets 0,
  // which is no change from the initial value, so listeners hear only 1.
  it('replays from the cache without a request, the progress straight at 1.0', async () => {
    await tts('你好呀').speak();
    await tts('别的话').speak();
    const again = tts('(wave) 你好呀');
    const seen: number[] = [];
    again.progress.addListener(() => seen.push(again.progress.value));
    await again.speak();
    expect(sent).toHaveLength(2);
    expect(seen).toEqual([1]);
    expect(again.state).toBe(TtsState.speaking);
  });

  it('pauses and resumes the same clip where it was', async () => {
    const t = tts('你好呀');
    await t.speak();
    await t.pause();
    expect(t.state).toBe(TtsState.quieting);
    // Player events during a pause must not move the state, since the playing flag is down.
    players.created[0]?.buffer();
    expect(t.state).toBe(TtsState.quieting);
    await t.speak();
    expect(players.created[0]?.log.slice(-1)).toEqual(['resume']);
    expect(t.state).toBe(TtsState.speaking);
  });

  it('a pause while the clip loads keeps it from playing; the next speak starts it', async () => {
    // Starts as a no-op and becomes the resolver once the request is made, so the test decides
    // when the clip arrives.
    let arrive: (bytes: Uint8Array) => void = () => undefined;
    answer = () => new Promise((r) => (arrive = r));
    const t = tts('你好呀');
    const speaking = t.speak();
    // The request goes out only after the asynchronous cache lookup, so the test has to wait for
    // it before pausing.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(t.state).toBe(TtsState.loading);
    // A pause does not end the running `play`: the clip is still set on the player, but not
    // started. The next `speak` finds the player ready and calls `play`, with no second request.
    await t.pause();
    arrive(mp3());
    await speaking;
    await flush();
    expect(players.created[0]?.log).not.toContain('play');
    expect(t.state).toBe(TtsState.quieting);
    await t.speak();
    expect(players.created[0]?.log.slice(-1)).toEqual(['play']);
    expect(t.state).toBe(TtsState.speaking);
    expect(sent).toHaveLength(1);
  });

  // Two requests and two players are the first attempt plus one retry. The second failure reaches
  // the caller.
  it('retries once on a fresh player, then fails with nothing cached', async () => {
    answer = async () => {
      throw new Error('503');
    };
    await expect(tts('你好').speak()).rejects.toThrow('503');
    expect(sent).toHaveLength(2);
    expect(players.created).toHaveLength(2);
    expect(players.created[0]?.state).toBe('disposed');
    expect(await TtsCache.get(new TtsText('a1', '你好', null))).toBeNull();
    expect(store.bytes.size).toBe(0);
  });

  it.each([
    ['an error page', new TextEncoder().encode('<html>502</html>')],
    ['an empty body', new Uint8Array()],
  ])('takes %s for a failure and caches nothing', async (_label, body) => {
    answer = async () => body;
    await expect(tts('你好').speak()).rejects.toThrow('not audio');
    // The format check runs before the clip is put in the cache, so a bad answer leaves no file
    // behind.
    expect(store.bytes.size).toBe(0);
  });

  it('stops for quietNowSpeaking', async () => {
    const t = tts('你好');
    await t.speak();
    Tts.quietNowSpeaking();
    expect(t.state).toBe(TtsState.pending);
  });
});

describe('the clip cache', () => {
  // Clips t0 to t49 fill the cache. Reading t0 makes it recently used, so adding t50 pushes out
  // t1, and the count stays at 50.
  it('evicts the least recently used beyond 50 clips', async () => {
    for (let i = 0; i < 50; i++) await TtsCache.put(new TtsText('a1', `t${i}`, null), mp3(i));
    expect(await TtsCache.get(new TtsText('a1', 't0', null))).not.toBeNull();
    await TtsCache.put(new TtsText('a1', 't50', null), mp3(50));
    expect(await TtsCache.get(new TtsText('a1', 't1', null))).toBeNull();
    expect(await TtsCache.get(new TtsText('a1', 't0', null))).not.toBeNull();
    expect(store.bytes.size).toBe(50);
  });

  it('fetches a stale clip again', async () => {
    await tts('你好').speak();
    // Exactly the stale period of one day, so a clip of that very age already counts as stale. The
    // new clip has the same URL and replaces the old file, which keeps the count at 1.
    clock += 86_400_000;
    await tts('你好').load();
    expect(sent).toHaveLength(2);
    expect(store.bytes.size).toBe(1);
  });

  // A broken store must cost neither the speech nor a retry: one request, one player and a single
  // warning in both cases.
  it.each([
    ['writes', 'writeBytes'],
    ['reads', 'readBytes'],
  ] as const)('speaks with one request and logs it when the store %s fail', async (_, op) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A clip filed before the store broke: only a failing read meets it.
    if (op === 'readBytes') await TtsCache.put(new TtsText('a1', '你好', null), mp3(7));
    vi.spyOn(store, op).mockRejectedValue(
      new DOMException('the quota has been exceeded', 'QuotaExceededError'),
    );
    const t = tts('你好');
    await t.speak();
    expect(t.state).toBe(TtsState.speaking);
    expect(sent).toEqual(['agent a1:你好']);
    expect(players.created).toHaveLength(1);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('QuotaExceededError')]);
  });

  it('goes to the network when the index cannot open', async () => {
    FileCache.openIndex = async () => {
      throw new Error('file is not a database');
    };
    // The index has to be forgotten here, or the one already open would go on being used.
    FileCache.resetIndex();
    try {
      await tts('你好').load();
      await tts('你好').load();
      expect(sent).toHaveLength(2);
      expect(store.bytes.size).toBe(0);
    } finally {
      // `openIndex` is static and the setup does not restore it, so leaving the failing version in
      // place would break later tests.
      FileCache.openIndex = (await import('#/util/file_cache_memory.ts')).openMemoryIndex;
    }
  });
});

describe('loading progress', () => {
  // The duration is 1000 + 150 × 10 = 2500 ms. At 2450 ms the value is still under 0.9; at 2500 ms
  // it reaches 0.9 and stays there, because no bytes have been reported.
  it('simulates 2.5 s up to 0.9 for 10 characters', async () => {
    // Opens the cache index while real timers still run.
    await TtsCache.get(new TtsText('a1', 'warm', null));
    vi.useFakeTimers();
    let finish: (b: Uint8Array) => void = () => undefined;
    answer = () => new Promise((r) => (finish = r));
    const t = tts('一二三四五六七八九十');
    const loading = t.load();
    // Brings `load` past the cache lookup, so the simulation has started before the measured time
    // begins.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    await vi.advanceTimersByTimeAsync(2450);
    expect(t.progress.value).toBeLessThan(0.9);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.progress.value).toBeCloseTo(0.9);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.progress.value).toBeCloseTo(0.9);
    finish(mp3());
    await loading;
  });

  it('continues from the simulated value once bytes arrive', async () => {
    await TtsCache.get(new TtsText('a1', 'warm', null));
    vi.useFakeTimers();
    let finish: (b: Uint8Array) => void = () => undefined;
    answer = () => new Promise((r) => (finish = r));
    const t = tts('一二三四五六七八九十');
    const loading = t.load();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // After 1000 of 2500 ms the generator stands at 0.4, shown as 0.9 × 0.4 = 0.36.
    expect(t.progress.value).toBeCloseTo(0.36);
    t._smartProgressCallback(50, 100);
    // Half of the bytes fill half of what the generator left open: 0.5 × (1 − 0.4) + 0.4 = 0.7.
    // The generator is stopped by this, so another second changes nothing.
    expect(t.progress.value).toBeCloseTo(0.7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.progress.value).toBeCloseTo(0.7);
    t._smartProgressCallback(100, 100);
    expect(t.progress.value).toBeCloseTo(1);
    finish(mp3());
    await loading;
  });
});
