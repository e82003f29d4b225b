/*
 * Checks which view the screen shows in both of its forms: driven by a bare status, or by a load
 * whose state may still hold data. Data wins over the status in the load form, so the second table
 * expects the content over a running or a failed reload. The retry button is tapped in both forms.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '#/localizations/s.ts';
import { LoadingScreen, LoadingStatus } from './loading_screen.tsx';
import type { Load, LoadState } from './use_load.ts';

afterEach(cleanup);

describe('LoadingScreen', () => {
  it.each([
    ['with a callback, a tap calls it once', true],
    ['without one, a tap changes nothing', false],
  ])('offers the retry button in the error view; %s', (_name, withCallback) => {
    const onRetry = vi.fn();
    render(
      <LoadingScreen
        status={LoadingStatus.error}
        onRetry={withCallback ? onRetry : undefined}
        builder={() => 'content'}
      />,
    );
    const error = screen.getByTestId('loading-error');
    expect(error.textContent).toContain(`[  ${S.current.refresh_hint_failed}  ]`);
    fireEvent.click(screen.getByRole('button', { name: S.current.action_retry }));
    // Without a callback the mock isn't handed over, so that row is really about the button being
    // there and the view staying put after the tap.
    expect(onRetry).toHaveBeenCalledTimes(withCallback ? 1 : 0);
    // the status is the caller's: the error view stays until it changes
    expect(screen.getByTestId('loading-error')).toBe(error);
    expect(screen.queryByText('content')).toBeNull();
  });

  it.each([
    [LoadingStatus.loading, 'loading-spinner'],
    [LoadingStatus.done, 'content'],
  ])('%s shows %s', (status, shown) => {
    render(<LoadingScreen status={status} builder={() => <i data-testid="content" />} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('LoadingScreen over a load', () => {
  // Builds a load frozen in one state: its `reload` and `setData` change nothing, so a single
  // render shows the view for exactly that state. A test passes its own `retry` to count the
  // calls.
  const loadOf = (state: LoadState<string>, retry = vi.fn()): Load<string> => ({
    state,
    retry,
    reload: async () => true,
    setData: () => {},
  });

  it.each<[string, LoadState<string>, string]>([
    ['the first run', { status: 'loading' }, 'loading-spinner'],
    ['a failed first run', { status: 'error', error: new Error('x') }, 'loading-error'],
    ['a reload', { status: 'loading', data: 'old' }, 'content'],
    ['a failed reload', { status: 'error', error: new Error('x'), data: 'old' }, 'content'],
    ['a finished run', { status: 'done', data: 'new' }, 'content'],
  ])('%s shows %s', (_name, state, shown) => {
    render(<LoadingScreen load={loadOf(state)} builder={(d) => <i data-testid="content">{d}</i>} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Comparing with `state.data` shows that the builder was given the load's own value, 'old'
    // during a reload and 'new' after a finished run.
    if (shown === 'content') expect(screen.getByTestId('content').textContent).toBe(state.data);
  });

  it('retries the load from its error view', () => {
    const retry = vi.fn();
    render(<LoadingScreen load={loadOf({ status: 'error', error: 1 }, retry)} builder={() => 'content'} />);
    fireEvent.click(screen.getByRole('button', { name: S.current.action_retry }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
