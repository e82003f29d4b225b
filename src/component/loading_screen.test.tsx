import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '#/localizations/s.ts';
import { LoadingScreen, LoadingStatus } from './loading_screen.tsx';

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
