/*
 * Checks how `Channel` picks the install channel at start and how a later attribution answer
 * changes it. A test installs a fake package reader or attribution SDK, runs `Channel.init`,
 * starts the query with `initInstallTrace` and feeds the answer in by hand. The waiting tests
 * replace the clock, so the 3 s limit is reached without real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApkChannel } from '#/platform/apk_channel.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeInstallAttribution } from '#/platform/install_attribution.ts';
import { Channel } from './channel.ts';
import { freshFakes } from './start_up.test_util.ts';

beforeEach(async () => {
  await freshFakes();
});

// Some tests switch to fake timers; left on, they would stall real timeouts in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('Channel', () => {
  // 'googleplay' stands in only when the reader answers null in a store build. A reader that
  // throws ends at 'unknown' even there, because the error skips that choice.
  it.each<[string, FakeApkChannel, boolean, string]>([
    ['a channel in the package', new FakeApkChannel('huawei'), false, 'huawei'],
    ['a channel in the store package', new FakeApkChannel('oppo'), true, 'oppo'],
    ['no channel in the store build', new FakeApkChannel(null), true, 'googleplay'],
    ['no channel in another build', new FakeApkChannel(null), false, 'unknown'],
    ['a failing reader in the store build', new FakeApkChannel('x', true), true, 'unknown'],
  ])('reads %s', async (_, reader, store, expected) => {
    installPlatform({ apkChannel: reader });
    await Channel.init(store);
    expect(Channel.instance.channelId).toBe(expected);
    expect(Channel.instance.isOppo).toBe(expected === 'oppo');
  });

  it('asks the attribution SDK in order', async () => {
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    expect(sdk.calls).toEqual([
      { op: 'setClipboardEnabled', enabled: false },
      { op: 'init' },
      { op: 'getInstallTrace', timeoutSeconds: 10 },
    ]);
  });

  // Every row but the first leaves the channel at the package's 'huawei' and the referrer at null:
  // an unusable answer overwrites nothing.
  it.each<[string, Record<string, string>, [string, string | null]]>([
    ['channel and referrer', { paramsData: '{"channel":"tiktok","referrer":"u42"}' }, ['tiktok', 'u42']],
    ['the text null in any case', { paramsData: '{"channel":"NuLl","referrer":"null"}' }, ['huawei', null]],
    ['a JSON null', { paramsData: '{"channel":null}' }, ['huawei', null]],
    ['no paramsData', {}, ['huawei', null]],
    ['malformed JSON', { paramsData: '{chan' }, ['huawei', null]],
    ['a list instead of an object', { paramsData: '["x"]' }, ['huawei', null]],
  ])('takes an attribution answer with %s', async (_, answer, expected) => {
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk, apkChannel: new FakeApkChannel('huawei') });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    await sdk.answer(answer);
    expect(await Channel.instance.getTrace()).toEqual(expected);
  });

  it('gives the trace at once before the query started', async () => {
    vi.useFakeTimers();
    installPlatform({ apkChannel: new FakeApkChannel('huawei') });
    await Channel.init(false);
    let done = false;
    void Channel.instance.getTrace().then(() => {
      done = true;
    });
    // Moving the clock by 0 ms runs pending promise callbacks without letting a 3 s timer fire, so
    // `done` proves there was no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('waits at most 3 s for the answer, and a later answer still counts', async () => {
    vi.useFakeTimers();
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk, apkChannel: new FakeApkChannel('huawei') });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    let trace: [string, string | null] | undefined;
    void Channel.instance.getTrace().then((t) => {
      trace = t;
    });
    // 2999 ms is one short of `traceWaitMs`; the single millisecond after it ends the wait with
    // the values known so far.
    await vi.advanceTimersByTimeAsync(2999);
    expect(trace).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(trace).toEqual(['huawei', null]);
    // The timeout gives up waiting but does not cancel the query, so the handler still updates the
    // instance, and the next `getTrace` finds the query completed.
    await sdk.answer({ paramsData: '{"channel":"late","referrer":"r"}' });
    expect(await Channel.instance.getTrace()).toEqual(['late', 'r']);
  });

  it('ends the wait as soon as the answer arrives', async () => {
    vi.useFakeTimers();
    const sdk = new FakeInstallAttribution();
    installPlatform({ installAttribution: sdk });
    await Channel.init(false);
    Channel.instance.initInstallTrace();
    const trace = Channel.instance.getTrace();
    // The fake clock stops at 500 ms, so the promise can settle only through the answer, not
    // through the time limit.
    await vi.advanceTimersByTimeAsync(500);
    await sdk.answer({ paramsData: '{"channel":"ads","referrer":"r1"}' });
    expect(await trace).toEqual(['ads', 'r1']);
  });
});
