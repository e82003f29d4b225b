/*
 * Exercises the deferred seams against implementations whose loading the tests control. Most tests
 * hold the load back behind a promise, use the seam while nothing is loaded, then let the load
 * finish and look at what reached the implementation. The order matters: a call that waits for the
 * load may only be awaited after the release, or the test would hang. Load counters show that
 * listeners and calls share one load, and logs kept by the implementations show what arrived and
 * in which order.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayers } from './audio_player.ts';
import {
  deferredAudioPlayers,
  deferredPushMessaging,
  deferredSeam,
  deferredSpeechRecognizer,
  deferredWebView,
} from './deferred_seam.ts';
import { FakePushMessaging } from './push_messaging.ts';
import { FakeSpeechRecognizer } from './speech_recognizer.ts';
import type { WebViewOptions, WebViewPlatform } from './web_view.ts';

interface Picker {
  pick(limit: number): Promise<string[]>;
  count(): Promise<number>;
}

class RealPicker implements Picker {
  /**
   * Lives on the instance, so `count` gives the right number only if the seam calls both methods
   * on the same object with `this` bound to it.
   */
  private _calls = 0;
  async pick(limit: number): Promise<string[]> {
    this._calls++;
    return Array.from({ length: limit }, (_, i) => `p${i}`);
  }
  async count(): Promise<number> {
    return this._calls;
  }
}

describe('deferredSeam', () => {
  it('loads nothing before the first call, then once, and calls on the loaded instance', async () => {
    let loads = 0;
    const seam = deferredSeam<Picker>(
      async () => {
        loads++;
        return new RealPicker();
      },
      { pick: true, count: true },
    );
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so the second must join the pending load
    // rather than start its own. Each still keeps its own argument: limit 2 gives p0 and p1, limit
    // 1 gives p0.
    const [a, b] = await Promise.all([seam.pick(2), seam.pick(1)]);
    expect([a, b]).toEqual([['p0', 'p1'], ['p0']]);
    // the methods keep their own instance's state
    expect(await seam.count()).toBe(2);
    expect(loads).toBe(1);
  });

  it('fails the call whose load failed, and loads again on the next one', async () => {
    let loads = 0;
    const seam = deferredSeam<Picker>(
      async () => {
        loads++;
        // Only the first load fails. `loadOnce` drops the rejected promise, so the second `pick`
        // runs the load again and the counter ends at 2.
        if (loads === 1) throw new Error('chunk gone');
        return new RealPicker();
      },
      { pick: true, count: true },
    );
    await expect(seam.pick(1)).rejects.toThrow('chunk gone');
    await expect(seam.pick(1)).resolves.toEqual(['p0']);
    expect(loads).toBe(2);
  });

  it('is no thenable: awaiting the seam itself gives the seam', async () => {
    const seam = deferredSeam<Picker>(async () => new RealPicker(), { pick: true, count: true });
    // Resolving a promise with an object looks up its `then`. The seam has only the names listed
    // in `methods`, so it comes back as itself and nothing is loaded.
    expect(await Promise.resolve(seam)).toBe(seam);
  });
});

describe('deferredWebView', () => {
  /** An implementation that records what it was asked, loaded when `release` is called. */
  function recorder() {
    const log: string[] = [];
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when `recorder`
    // returns it; the `!` in its declaration relies on that.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const impl: WebViewPlatform = {
      open: (o) => {
        log.push(`open ${o.url}`);
        return {
          clearCookies: async () => void log.push('clear'),
          dispose: () => void log.push('dispose'),
        };
      },
    };
    return { log, release, load: () => gate.then(() => impl) };
  }
  const options = { url: 'https://a.example/', container: {} } as WebViewOptions;

  it('opens the view once the module is in; cookies are cleared on the opened view', async () => {
    const r = recorder();
    const handle = deferredWebView(r.load).open(options);
    expect(r.log).toEqual([]);
    // Not awaited yet, because it waits for the view to open and that waits for `release`.
    const cleared = handle.clearCookies();
    r.release();
    await cleared;
    handle.dispose();
    expect(r.log).toEqual(['open https://a.example/', 'clear', 'dispose']);
  });

  it('never opens a view whose handle was disposed of before the module came in', async () => {
    const r = recorder();
    const handle = deferredWebView(r.load).open(options);
    handle.dispose();
    r.release();
    // Waits until the load has been handled, the moment at which a view would have opened. Without
    // this the empty log would prove nothing.
    await handle.clearCookies();
    expect(r.log).toEqual([]);
  });
});

describe('deferredSpeechRecognizer', () => {
  it('hands listeners given before the module came in to it ahead of the calls made after them', async () => {
    const fake = new FakeSpeechRecognizer();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let loads = 0;
    const seam = deferredSpeechRecognizer(() => {
      loads++;
      return gate.then(() => fake);
    });
    const heard: string[] = [];
    seam.onSpeechResultListener(
      (e) => heard.push(`error ${e}`),
      (t) => heard.push(t),
    );
    // Waits on the same load promise as the listener registration above. Reactions to one promise
    // run in the order they were attached, so the listeners are in place before the recording
    // starts.
    const started = seam.startListening('3000', '1000');
    release();
    await started;
    fake.result('你好', true);
    expect(fake.calls.map((c) => c.op)).toEqual(['startListening']);
    expect(heard).toEqual(['你好']);
    expect(loads).toBe(1);
  });
});

describe('deferredPushMessaging', () => {
  it('adds listeners given before the module came in, except those removed meanwhile, and loads once', async () => {
    const fake = new FakePushMessaging({ token: 't1' });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let loads = 0;
    const seam = deferredPushMessaging(() => {
      loads++;
      return gate.then(() => fake);
    });
    const opened: unknown[] = [];
    const gone: unknown[] = [];
    seam.onMessageOpened((m) => opened.push(m.data));
    const remove = seam.onForegroundMessage((m) => gone.push(m.data));
    // Comes before the load, so there is nothing to take off the real implementation yet; it only
    // marks the listener as removed, and the later add is skipped.
    remove();
    const token = seam.getToken();
    release();
    // Once the token is here the remaining listener is attached too, since its registration was
    // queued on the load first; the deliveries below depend on that.
    expect(await token).toBe('t1');
    fake.deliverOpened({ route: 'a' });
    fake.deliverForeground({ route: 'b' });
    expect(opened).toEqual([{ route: 'a' }]);
    expect(gone).toEqual([]);
    expect(loads).toBe(1);
  });
});

describe('deferredAudioPlayers', () => {
  it('a player made before the module came in stands idle, then gets its volume, listeners and calls', async () => {
    const players = new FakeAudioPlayers();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const player = deferredAudioPlayers(() => gate.then(() => players)).create();
    const states: string[] = [];
    const stopStates = player.onStateChange((s) => states.push(s));
    const completions: string[] = [];
    // The second pair of parentheses calls the returned removal at once, so `completions` must
    // stay empty even after `finish`.
    player.onComplete(() => completions.push('done'))();
    // No real player exists yet, so the value is kept and applied right after the real one is
    // created.
    player.setVolume(0.5);
    expect([player.state, player.durationMs, player.positionMs]).toEqual(['idle', null, 0]);
    const loading = player.setSource('clip.mp3');
    release();
    expect(await loading).toBe(1000);
    await player.play();
    const real = players.created[0]!;
    expect(real.volume).toBe(0.5);
    expect(real.log).toEqual(['setSource clip.mp3', 'play']);
    expect(player.state).toBe('playing');
    real.finish();
    expect(completions).toEqual([]);
    // Removal after the load goes through to the real player's listener, so nothing `stop` may
    // report is added to `states`.
    stopStates();
    await player.stop();
    expect(states).toEqual(['loading', 'ready', 'playing', 'completed']);
  });
});
