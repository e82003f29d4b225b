/*
 * Checks the texts made from a launch error and the restart page built on them. The page is
 * rendered as the root route of a real Navigator, so its details dialog opens and pops as routes
 * do. Outcomes are read from a fake clipboard and from the overlay item that QorLoading holds.
 * Both are shared through module state, so they are replaced before each restart test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '#/app/navigator.ts';
import { NavigatorView } from '#/app/navigator_view.tsx';
import { LoadingOverlay, QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import { FakeClipboard } from '#/platform/clipboard.ts';
import { installPlatform } from '#/platform/index.ts';
import { ErrorPage, ErrorPageType, restartTexts } from './error_page.tsx';

afterEach(cleanup);

describe('restartTexts', () => {
  it.each([
    [
      'an HTTP client failure',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      S.current.end_error_network,
      /^AxiosError\n\nClientErrorKind\.connectionError\n/,
    ],
    ['any other error', new Error('disk full'), S.current.end_error_common, /^Error: disk full$/],
  ])('%s', (_, error, message, details) => {
    // For the Axios case the details begin with the error's name and a blank line; any other error
    // is just its String() form, here "Error: disk full".
    const t = restartTexts(error);
    expect(t.message).toBe(message);
    expect(t.details).toMatch(details);
  });
});

describe('ErrorPage restart', () => {
  let clipboard: FakeClipboard;
  beforeEach(() => {
    clipboard = new FakeClipboard();
    installPlatform({ clipboard });
    QorLoading.overlay = new LoadingOverlay();
  });

  function show(onRestart?: () => void) {
    const nav = new Navigator({
      factory: () => ({
        name: '/',
        builder: () => (
          <ErrorPage type={ErrorPageType.restart} error={new Error('boom')} onRestart={onRestart} />
        ),
      }),
    });
    render(<NavigatorView navigator={nav} />);
    return nav;
  }

  // The middle column is the value the dialog closes with: true copies, while false and undefined
  // (the barrier) must leave both clipboard and overlay untouched.
  it.each([
    ['the copy button', true, [`${S.current.end_error_common}\nError: boom`]],
    ['the close button', false, []],
    ['a tap outside', undefined, []],
  ])('closing the details with %s copies %j', async (_, closeWith, written) => {
    show();
    fireEvent.click(screen.getByText(S.current.action_view_error_details));
    if (closeWith === true) fireEvent.click(screen.getByText(S.current.action_copy_to_clipboard));
    else if (closeWith === false) fireEvent.click(screen.getByText(S.current.action_dismiss));
    else fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Lets the awaited dialog result, the clipboard write and the toast after it settle before the
    // assertions.
    await act(async () => {});
    expect(clipboard.written).toEqual(written);
    expect(QorLoading.overlay.state.item?.kind).toBe(closeWith ? 'success' : undefined);
  });

  it('a failed copy is not reported as done', async () => {
    clipboard.failNext();
    show();
    fireEvent.click(screen.getByText(S.current.action_view_error_details));
    fireEvent.click(screen.getByText(S.current.action_copy_to_clipboard));
    await act(async () => {});
    expect(QorLoading.overlay.state.item?.kind).toBe('error');
  });

  it('restarts with the toast; without a callback it only shows the toast', () => {
    const restart = vi.fn();
    show(restart);
    fireEvent.click(screen.getByText(S.current.end_error_action_restart));
    expect(restart).toHaveBeenCalledOnce();
    // Without this the first page would stay mounted and getByText would throw on finding two
    // restart buttons.
    cleanup();
    show();
    fireEvent.click(screen.getByText(S.current.end_error_action_restart));
    expect(QorLoading.overlay.state.item).toMatchObject({ kind: 'info', text: S.current.end_restarting });
  });

  it('as the home it has no back button', () => {
    show();
    expect(screen.queryByTestId('qor-back')).toBeNull();
  });
});
