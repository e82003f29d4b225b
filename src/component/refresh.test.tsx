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
    const list = screen.getByText('list').parentElement!.parentElement!;
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + distance });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + distance });
    await act(async () => {});
    return () => screen.getByTestId('refresh-header').dataset.status;
  }

  it.each([
    ['a refresh that works', () => Promise.resolve(true), 'completed'],
    ['a refresh that answers false', () => Promise.resolve(false), 'failed'],
    ['a refresh that rejects', () => Promise.reject(new Error('x')), 'failed'],
  ])('%s shows its outcome for 500 ms, then springs back', async (_, onRefresh, outcome) => {
    const status = await pull(onRefresh, 200);
    expect(status()).toBe(outcome);
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(status()).toBe('idle');
  });

  it('a short pull does not refresh', async () => {
    const onRefresh = vi.fn(() => Promise.resolve(true));
    const status = await pull(onRefresh, 100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(status()).toBe('idle');
  });
});

describe('PullToRefresh footer', () => {
  it('shows the no-more text once the list fills its box, without upsetting the hook order', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <PullToRefresh noMore>
        <p>list</p>
      </PullToRefresh>,
    );
    expect(screen.queryByText(S.current.refresh_hint_no_more)).toBeNull();
    const scroller = container.firstElementChild as HTMLElement;
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 900 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
    fireEvent.scroll(scroller);
    expect(screen.getByText(S.current.refresh_hint_no_more)).toBeTruthy();
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('order of Hooks'))).toEqual([]);
    errors.mockRestore();
  });
});

describe('PullToRefresh layout reads', () => {
  it('measures on resize only, never after a plain re-render', () => {
    const reads = vi.fn(() => 400);
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: reads });
    let resized: (() => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const view = render(<PullToRefresh noMore>{'a'}</PullToRefresh>);
      const afterMount = reads.mock.calls.length;
      for (const text of ['b', 'c', 'd']) view.rerender(<PullToRefresh noMore>{text}</PullToRefresh>);
      expect(reads.mock.calls.length).toBe(afterMount);
      act(() => resized?.());
      expect(reads.mock.calls.length).toBe(afterMount + 1);
    } finally {
      vi.unstubAllGlobals();
      delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });
});
