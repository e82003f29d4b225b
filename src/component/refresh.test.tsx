/*
 * Drives the pull-to-refresh list with synthetic pointer, scroll and resize events and reads the
 * outcome from the header's status, the footer text and the callback counts. Pull cases run on
 * fake timers, because the result header stays up for a fixed time. Footer and load-more cases
 * replace ResizeObserver with one the test feeds by hand, and that stub has to be in place before
 * the list mounts, since the list creates its observer in a mount effect.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '#/localizations/s.ts';
import { CommonRefreshHeader, PullToRefresh, type RefreshStatus } from './refresh.tsx';

afterEach(cleanup);

it.each([
  ['idle', 'common_refresh_header_lottie'],
  ['canRefresh', 'common_refresh_header_lottie'],
  ['refreshing', 'common_refresh_header_lottie'],
  ['completed', S.current.refresh_hint_successful],
  ['failed', S.current.refresh_hint_failed],
  ['none', ''],
] as const)('the header for %s shows %s', (status, shown) => {
  render(<CommonRefreshHeader status={status as RefreshStatus} />);
  const header = screen.getByTestId('refresh-header');
  const lottie = header.querySelector('[data-lottie]')?.getAttribute('data-lottie') ?? '';
  // Either match is enough: animated states are known by their animation name, the outcomes by
  // their text. The completed header has both, and its text is what matches. For none, the missing
  // animation falls back to an empty string, which equals the expected value.
  expect(lottie === shown || header.textContent === shown).toBe(true);
});

describe('PullToRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function pull(onRefresh: () => Promise<unknown>, distance: number) {
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    // The paragraph's parent is the moving track and the track's parent is the scroller, which
    // holds the pointer handlers.
    const list = screen.getByText('list').parentElement!.parentElement!;
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + distance });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + distance });
    // Lets the promise returned by onRefresh settle, so the header has already moved from
    // refreshing to its outcome when the caller looks.
    await act(async () => {});
    // Returned as a function so that each call reads the status afresh; the same pull is inspected
    // before and after the timer runs.
    return () => screen.getByTestId('refresh-header').dataset.status;
  }

  it.each([
    ['a refresh that works', () => Promise.resolve(true), 'completed'],
    ['a refresh that answers false', () => Promise.resolve(false), 'failed'],
    ['a refresh that rejects', () => Promise.reject(new Error('x')), 'failed'],
  ])('%s shows its outcome for 500 ms, then springs back', async (_, onRefresh, outcome) => {
    // The list moves half the finger's distance, so 200 gives 100, past the header height of 60
    // that arms the refresh.
    const status = await pull(onRefresh, 200);
    expect(status()).toBe(outcome);
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(status()).toBe('idle');
  });

  it('a short pull does not refresh', async () => {
    const onRefresh = vi.fn(() => Promise.resolve(true));
    // Half of 100 is 50, short of 60, so letting go springs back without a refresh.
    const status = await pull(onRefresh, 100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(status()).toBe('idle');
  });
});

/** A resize observer the test drives: `resize` reports heights for the observed elements. */
function fakeResizeObserver() {
  const observers: { cb: ResizeObserverCallback; targets: Element[] }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly _o: { cb: ResizeObserverCallback; targets: Element[] };
      constructor(cb: ResizeObserverCallback) {
        this._o = { cb, targets: [] };
        observers.push(this._o);
      }
      observe(el: Element) {
        this._o.targets.push(el);
      }
      unobserve() {}
      disconnect() {
        // With no targets left, a disconnected observer yields no entries and is skipped by later
        // reports.
        this._o.targets = [];
      }
    },
  );
  /** Reports the box (the scroller) and the content (its only child) at these heights. */
  return (box: number, content: number) =>
    act(() => {
      for (const o of observers) {
        const entries = o.targets.map((target) => {
          // The scroller has a grandchild, the header slot inside the track, while the track has
          // none as long as that slot is empty. The callers therefore render without onRefresh; a
          // built header would make the track pass for the box.
          const height = target.firstElementChild?.firstElementChild ? box : content;
          return { target, contentRect: { height } } as unknown as ResizeObserverEntry;
        });
        if (entries.length) o.cb(entries, {} as ResizeObserver);
      }
    });
}

describe('PullToRefresh footer', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The footer needs content more than 1 above the box: with a box of 400, 900 passes the limit of
  // 401, while 400 and 400.5 do not.
  it.each([
    ['content taller than its box', 400, 900, true],
    ['content that fits its box', 400, 400, false],
    ['content a fraction over its box', 400, 400.5, false],
  ])('with %s the no-more text shows: %s', (_, box, content, shown) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const resize = fakeResizeObserver();
    render(
      <PullToRefresh noMore>
        <p>list</p>
      </PullToRefresh>,
    );
    // Both heights start at 0 until the observer reports, so noMore alone does not show the text.
    expect(screen.queryByText(S.current.refresh_hint_no_more)).toBeNull();
    resize(box, content);
    expect(screen.queryByText(S.current.refresh_hint_no_more) !== null).toBe(shown);
    // Filled, then emptied again: the text goes with it.
    resize(box, 0);
    expect(screen.queryByText(S.current.refresh_hint_no_more)).toBeNull();
    // The text may call a hook and comes and goes between renders; called straight from the list's
    // render, it would make React log a changed hook order.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('order of Hooks'))).toEqual([]);
    errors.mockRestore();
  });
});

describe('PullToRefresh layout reads', () => {
  const props = ['scrollHeight', 'clientHeight', 'scrollTop', 'offsetHeight'] as const;

  it('reads no layout at mount, on re-render or on resize', () => {
    // The getters return a number instead of throwing, so a stray layout read surfaces as a call
    // count in the assertions.
    const reads = vi.fn(() => 400);
    for (const p of props)
      Object.defineProperty(HTMLElement.prototype, p, { configurable: true, get: reads, set() {} });
    const getRect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const resize = fakeResizeObserver();
    try {
      const view = render(<PullToRefresh noMore>{'a'}</PullToRefresh>);
      for (const text of ['b', 'c', 'd']) view.rerender(<PullToRefresh noMore>{text}</PullToRefresh>);
      resize(400, 900);
      expect(screen.getByText(S.current.refresh_hint_no_more)).toBeTruthy();
      expect(reads).not.toHaveBeenCalled();
      expect(getRect).not.toHaveBeenCalled();
      // A list starts at its top, which leaves the browser the downward pull to it.
      expect(view.container.firstElementChild?.getAttribute('data-at-top')).toBe('true');
    } finally {
      vi.unstubAllGlobals();
      getRect.mockRestore();
      // Left in place, the empty setter would swallow the scrollTop assignments of the next test.
      for (const p of props) Reflect.deleteProperty(HTMLElement.prototype, p);
    }
  });

  it('asks for more near the end of its content, from the observed heights', async () => {
    const resize = fakeResizeObserver();
    const onLoading = vi.fn(() => Promise.resolve('done' as const));
    const { container } = render(<PullToRefresh onLoading={onLoading}>{'a'}</PullToRefresh>);
    resize(400, 1000);
    const scroller = container.firstElementChild as HTMLElement;
    // Loading starts 40 before the end: 1000 - 40 - 400 = 560, so 559 asks for nothing and 560
    // asks once. The counts are cumulative.
    for (const [top, asked] of [
      [100, 0],
      [559, 0],
      [560, 1],
    ] as const) {
      scroller.scrollTop = top;
      // The handler compares this scrollTop with the heights last reported through the observer.
      fireEvent.scroll(scroller);
      await act(async () => {});
      expect(onLoading).toHaveBeenCalledTimes(asked);
    }
    vi.unstubAllGlobals();
  });
});
