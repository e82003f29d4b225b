/*
 * Runs `DrawFlow` against a fake host and compares the order and time of what the page would see.
 * The clock is faked and starts at 0, so the number after each `@` is the milliseconds since the
 * start of the test. Video and request are plain timeouts, which lets each case choose which of
 * them ends first. The later groups check what is shown for empty or failed answers, and that taps
 * during a draw are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GachaLotterySkin } from '#/model/gacha.ts';
import { Skin } from '#/model/skin.ts';
import { DrawFlow, type DrawFlowHost } from './draw_flow.ts';

const result = (id: string) =>
  new GachaLotterySkin(new Skin({ id, locked: false, price: 1, type: 'NORMAL' }), null);

/** A host whose video and request end when the test says, recording what the page would show. */
function host(opts: { video?: number | null; request: number; answer?: GachaLotterySkin[]; fail?: unknown }) {
  const events: string[] = [];
  // Assigned after the host is built, since each needs the other. `rebuild` reads it only once a
  // draw is running, when it is set.
  let flow: DrawFlow | undefined;
  const h: DrawFlowHost = {
    canAfford: () => true,
    playVideo: () => {
      // Null stands for a draw without video, which the flow treats as a video that has already
      // ended.
      if (opts.video == null) return null;
      events.push(`video@${Date.now()}`);
      return new Promise((r) =>
        setTimeout(() => {
          events.push(`video end@${Date.now()}`);
          r();
        }, opts.video ?? 0),
      );
    },
    // Rejects if `fail` is given; otherwise it answers with `answer`, or with one skin `s1` when
    // none is named.
    request: () => {
      events.push(`request@${Date.now()}`);
      return new Promise((resolve, reject) =>
        setTimeout(
          () => (opts.fail ? reject(opts.fail) : resolve(opts.answer ?? [result('s1')])),
          opts.request,
        ),
      );
    },
    rebuild: () => events.push(`rebuild busy=${flow?.busy}@${Date.now()}`),
    reportError: () => events.push(`error@${Date.now()}`),
    showSingle: async (r) => void events.push(`single ${r.skin.id}@${Date.now()}`),
    showTen: async (l) => void events.push(`ten ${l.length}@${Date.now()}`),
  };
  flow = new DrawFlow(h);
  return { flow, events, host: h };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the timing of a draw', () => {
  it('opens the popup only after the video, when the answer came first', async () => {
    const { flow, events } = host({ video: 2000, request: 200 });
    const done = flow.draw(true);
    // The async variant lets pending promises continue between timers. The flow needs that, as its
    // steps after each `await` run as promise callbacks.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // The answer at 200 ms cancels the 300 ms indicator timer, so the single rebuild is the
    // closing one with `busy` false. The popup still waits for the video at 2000 ms.
    expect(events).toEqual([
      'video@0',
      'request@0',
      'rebuild busy=false@200',
      'video end@2000',
      'single s1@2000',
    ]);
  });

  it('shows the busy indicator from 300 ms on when there is no video and the answer takes 500 ms', async () => {
    const { flow, events } = host({ video: null, request: 500 });
    const done = flow.draw(true);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(events).toEqual(['request@0', 'rebuild busy=true@300', 'rebuild busy=false@500', 'single s1@500']);
  });

  it('keeps the busy indicator after a video that ended before the answer', async () => {
    const { flow, events } = host({ video: 100, request: 1000 });
    const done = flow.draw(false);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The first two events, the starts of video and request at 0, are cut off. The last one reads
    // `ten 1` because a ten draw passes on the list as it came, here the default single skin.
    expect(events.slice(2)).toEqual([
      'video end@100',
      'rebuild busy=true@300',
      'rebuild busy=false@1000',
      'ten 1@1000',
    ]);
  });
});

describe('what a draw shows', () => {
  // The two empty cases differ because a single draw takes the first entry, which becomes null,
  // while an empty array is still truthy and reaches `showTen`.
  it.each([
    ['an empty single answer opens no popup', true, [], undefined],
    ['an empty ten answer opens the ten popup', false, [], 'ten 0'],
    ['a failed request reports and opens nothing', true, undefined, 'error'],
  ])('%s', async (_label, single, answer, expected) => {
    const { flow, events } = host({
      video: 300,
      request: 100,
      answer,
      fail: answer === undefined ? new Error('x') : undefined,
    });
    const done = flow.draw(single);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    const shown = events.filter((e) => /^(single|ten|error)/.test(e)).map((e) => e.split('@')[0]);
    expect(shown).toEqual(expected === undefined ? [] : [expected]);
    // The video plays to its end on a failure too.
    expect(events).toContain('video end@300');
  });
});

describe('taps during a draw', () => {
  it('sends one request for taps in the same frame and until the popup has closed', async () => {
    const { flow, events, host: h } = host({ video: null, request: 400 });
    let closePopup = () => {};
    // The popup now stays open until the test resolves it. The flow looks the method up on the
    // host when it needs it, so replacing it after construction works.
    h.showSingle = () => new Promise((r) => (closePopup = r));
    const first = flow.draw(true);
    void flow.draw(true);
    void flow.draw(false);
    await vi.advanceTimersByTimeAsync(400);
    // The request was answered at 400 ms, but the draw is still waiting for the popup, so this tap
    // must be ignored too.
    void flow.draw(true);
    expect(events.filter((e) => e.startsWith('request'))).toHaveLength(1);
    closePopup();
    await first;
    // Needs no timer step: `draw` runs up to the call of `request` before it first yields, so the
    // second request is recorded at once.
    void flow.draw(true);
    expect(events.filter((e) => e.startsWith('request'))).toHaveLength(2);
  });

  it('does nothing at all when the balance does not pay', async () => {
    const { flow, events, host: h } = host({ video: 100, request: 100 });
    // The refusal comes before the draw is marked as in progress, so a later tap is not blocked.
    h.canAfford = () => false;
    await flow.draw(true);
    expect([events, flow.inProgress]).toEqual([[], false]);
  });
});
