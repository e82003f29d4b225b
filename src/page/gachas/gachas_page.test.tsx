/*
 * Drives the gacha page and its draw-video dialog from button click to popup, with fake timers in
 * place of real waiting. The draw request ends in a fake client that records the chosen method and
 * returns whatever the current test set as its answer. Dialogs go to a fake navigator that keeps a
 * stack, renders it in a second root and logs each pushed route name. A test therefore sets up the
 * sign-in and the answer first, clicks, advances the clock, and then compares the recorded
 * requests, routes and video calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawMethod } from '#/api/records.ts';
import { NavigatorContext, type QorNavigator, type RouteOptions } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { GachasActivity } from '#/model/gacha.ts';
import { User } from '#/model/user.ts';
import { GachasPage } from './gachas_page.tsx';
import type { LotteryVideo } from './lottery_video.ts';
import { LotteryVideoEffect } from './lottery_video_effect.tsx';

/**
 * vi.mock factories are lifted above the imports, so the object they close over has to be hoisted
 * as well. The getters read its fields at call time, which lets beforeEach install a new client
 * for each test.
 */
const fake = vi.hoisted(() => ({ act: undefined as unknown, core: undefined as unknown }));
vi.mock('#/model/gacha_client.ts', () => ({ act: () => fake.act }));
vi.mock('#/model/core_client.ts', () => ({ core: () => fake.core }));

const skin = { id: 's1', locked: false, price: 1, type: 'NORMAL', name: '卡' };

/** A draw video whose calls are recorded and whose end the test plays. */
class FakeVideo implements LotteryVideo {
  readonly element = document.createElement('video');
  readonly calls: string[] = [];
  initialize = async () => void this.calls.push('init');
  play = () => void this.calls.push('play');
  pause = () => void this.calls.push('pause');
  seekTo = (ms: number) => void this.calls.push(`seek ${ms}`);
  /**
   * Returns the unsubscribe function. The dialog test relies on it: after an unmount, end() must
   * reach no listener.
   */
  addCompletionListener(l: () => void) {
    this.element.addEventListener('ended', l);
    return () => this.element.removeEventListener('ended', l);
  }
  dispose = () => void this.calls.push('dispose');
  end() {
    this.element.dispatchEvent(new Event('ended'));
  }
}

/** A navigator that shows the top dialog below the page and records what was pushed. */
function harness(page: (nav: QorNavigator) => ReactNode) {
  // Each entry keeps the resolver of its push promise, so code awaiting a dialog continues only
  // once that dialog is popped.
  const stack: { id: number; options: RouteOptions; done: (v: unknown) => void }[] = [];
  let ids = 0;
  const pushed: string[] = [];
  let redraw = () => {};
  const nav = {
    push: (options: RouteOptions) =>
      new Promise((done) => {
        pushed.push(options.name ?? '(page)');
        stack.push({ id: ids++, options, done });
        redraw();
      }),
    // The promise is resolved with undefined before the redraw. An empty stack gives false and
    // resolves nothing.
    pop: () => {
      const top = stack.pop();
      top?.done(undefined);
      redraw();
      return top !== undefined;
    },
  } as unknown as QorNavigator;
  const wrap = (n: ReactNode) => (
    <LocalizationScope value={S.current}>
      <NavigatorContext.Provider value={nav}>{n}</NavigatorContext.Provider>
    </LocalizationScope>
  );
  render(wrap(page(nav)));
  // Dialogs live in their own root, so showing one does not rerender the page. Until redraw is
  // assigned on the next statement, it does nothing.
  const dialogs = render(wrap(null));
  redraw = () => dialogs.rerender(wrap(stack.map((r) => <div key={r.id}>{r.options.builder()}</div>)));
  return { pushed, nav };
}

const activity = (tag: Record<string, unknown> | null = { single_draw_play: 'https://v/1.webm' }) =>
  GachasActivity.fromJson({
    id: 'g1',
    prices: { credits_1: 100, fragments_1: 30, credits_10: 900, fragments_10: 300 },
    tag,
  });

/**
 * Null credits stand for nobody signed in. Otherwise the user is both returned by User.current,
 * which the draw reads, and added to the stream, which the page displays. The refresh never
 * settles, so it cannot replace these balances during a test.
 */
function signIn(credits: number | null) {
  const user = credits === null ? null : ({ id: 'u1', vip: { credits } } as unknown as User);
  vi.spyOn(User, 'current').mockReturnValue(user);
  vi.spyOn(User, 'refresh').mockImplementation(() => new Promise(() => {}));
  if (user) User.updateStream.add(user);
}

let sent: unknown[];
/**
 * Called when the request is made, so a test may replace it at any point before its click.
 */
let answer: () => Promise<unknown>;
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  answer = async () => [{ skin, fragments: null }];
  fake.act = {
    gachasDraw: (_id: string, m: DrawMethod) => {
      sent.push(m.toJson());
      return answer();
    },
  };
  // This request stays pending, so the only fragment balance a test sees is one it published
  // itself.
  fake.core = { getUserFragments: () => new Promise(() => {}) };
  // The fragment balance is static state and would otherwise carry over into the next test.
  GachasActivity._resetForTesting();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that component cleanups
  // cancel their timers on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the gacha page', () => {
  it('does nothing on either button with nobody signed in', async () => {
    signIn(null);
    harness(() => <GachasPage activity={activity()} prepareVideo={async () => new FakeVideo()} />);
    // Lets the prepareVideo promise settle, so the page already holds its video when the buttons
    // are clicked.
    await act(() => vi.advanceTimersByTimeAsync(10));
    fireEvent.click(screen.getByTestId('gachas-draw-single'));
    fireEvent.click(screen.getByTestId('gachas-draw-ten'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sent).toEqual([]);
  });

  it('clamps the balances, pays with fragments when they cover it, and parks the video after the draw', async () => {
    signIn(12345);
    // One above the display limit, so the chip must show 9999. The draw itself works with the
    // unclamped balance.
    GachasActivity.publishFragments({ fragments: 10000 });
    const video = new FakeVideo();
    const { pushed } = harness(() => <GachasPage activity={activity()} prepareVideo={async () => video} />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('gachas-credits').textContent).toBe('9999');
    expect(screen.getByTestId('gachas-fragments').textContent).toBe('9999');

    fireEvent.click(screen.getByTestId('gachas-draw-single'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    // A single draw costs 30 fragments or 100 credits. Both balances cover it, and fragments are
    // chosen.
    expect(sent).toEqual([{ times: 1, method: 'fragments' }]);
    expect(pushed).toEqual(['/lottery_video_effect']);
    // The answer has already arrived, but the popup is not pushed until the video dialog has
    // closed.
    act(() => video.end());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(pushed).toEqual(['/lottery_video_effect', '/lottery_single_popup']);
    // Pausing and seeking to the rest frame at 100 ms come last, with no dispose after them: the
    // page keeps the player for another draw.
    expect(video.calls.slice(-3)).toEqual(['play', 'pause', 'seek 100']);
  });

  it.each([
    [404, '活动不存在'],
    [422, '星缘或者碎片不足'],
  ])('answers a %i with its toast and opens no popup', async (status, text) => {
    // 500 credits cover the price of 100, so the draw gets as far as the request and fails there.
    signIn(500);
    const toast = vi.spyOn(QorLoading, 'showToast').mockResolvedValue();
    answer = async () => {
      // The page recognises the status only on a real AxiosError with a response, so a plain
      // object carrying a status would take the general error path.
      throw new AxiosError('failed', String(status), undefined, undefined, {
        status,
        statusText: '',
        data: null,
        headers: {},
        config: { headers: new AxiosHeaders() },
      });
    };
    // With a null tag there is no draw video, so an empty push list rules out the video dialog as
    // well as the popup.
    const { pushed } = harness(() => <GachasPage activity={activity(null)} />);
    fireEvent.click(screen.getByTestId('gachas-draw-single'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(toast).toHaveBeenCalledWith(text);
    expect(pushed).toEqual([]);
  });
});

describe('the draw video dialog', () => {
  it('closes once whether skipped or ended, and a closed one no longer listens', async () => {
    const video = new FakeVideo();
    // Only the navigator is needed here. The dialog is rendered directly instead of being pushed,
    // so the stack stays empty.
    const { nav } = harness(() => null);
    let pops = 0;
    const pop = nav.pop;
    // Replaces the method on the same object the context hands out, so the dialog calls the
    // counting version.
    nav.pop = () => {
      pops++;
      return pop();
    };
    const first = render(
      <LocalizationScope value={S.current}>
        <NavigatorContext.Provider value={nav}>
          <LotteryVideoEffect controller={video} />
        </NavigatorContext.Provider>
      </LocalizationScope>,
    );
    // Skip and end arrive within the same closing period, and together they may pop only once.
    fireEvent.click(first.getByTestId('lottery-video-skip'));
    act(() => video.end());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(pops).toBe(1);
    // Both dialogs use the same video, so the first has to be gone before the second one's end
    // events are played.
    first.unmount();

    const second = render(
      <LocalizationScope value={S.current}>
        <NavigatorContext.Provider value={nav}>
          <LotteryVideoEffect controller={video} />
        </NavigatorContext.Provider>
      </LocalizationScope>,
    );
    // Two end events raise the count by one, from 1 to 2.
    act(() => video.end());
    act(() => video.end());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(pops).toBe(2);
    second.unmount();
    // An end after the unmount must leave the count at 2.
    act(() => video.end());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(pops).toBe(2);
  });
});
