/*
 * Checks the dialog first as a plain component, then the confirmations as routes on a real
 * navigator. For the second part a fresh navigator becomes the home context and its view is
 * rendered, so the static methods open onto a known stack: one route when closed, two when open.
 * The promise a confirmation returns settles once its route is popped, whether by a button, the
 * barrier or the system back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '#/app/navigator.ts';
import { NavigatorView } from '#/app/navigator_view.tsx';
import { S } from '#/localizations/s.ts';
import { nth } from '#/testing/present.ts';
import { setHomeContext } from './navigation.ts';
import { QorDialog, QorDialogs } from './qor_dialog.tsx';

// Unmounts what the test rendered; leftovers in the shared document would make later text and test
// id queries match twice.
afterEach(cleanup);

describe('QorDialog', () => {
  it('without button texts shows no divider and no buttons', () => {
    render(<QorDialog>content</QorDialog>);
    expect(screen.queryByTestId('qor-dialog-divider')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('calls back only the tapped button and never closes itself', () => {
    const right = vi.fn();
    render(QorDialog.simpleText('message', right, 'OK', { leftButtonText: 'Cancel', title: 'Title' }));
    fireEvent.click(screen.getByText('Cancel'));
    expect(right).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('OK'));
    expect(right).toHaveBeenCalledOnce();
    // No left callback was given, so the tap on Cancel did nothing, and the title is still there
    // after both taps because closing is left to the opener.
    expect(screen.getByText('Title')).toBeTruthy();
  });
});

describe('QorDialogs', () => {
  let nav: Navigator;

  beforeEach(() => {
    nav = new Navigator({ factory: (name) => ({ name, builder: () => <p>home</p> }) });
    // The confirmations read the home context at the moment they are called, so it has to be set
    // before any of them opens.
    setHomeContext({ navigator: nav, route: nth(nav.routes, 0) });
    render(<NavigatorView navigator={nav} />);
  });
  afterEach(() => {
    setHomeContext(undefined);
  });

  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it: `await open(...)` would then wait for the dialog to close, which the test does only
  // afterwards.
  async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
    let result!: Promise<T>;
    await act(async () => {
      result = show();
    });
    return { result };
  }

  describe('QorDialogs.showRevokeUserConfirmation', () => {
    const phrase = S.current.account_hint_revoke_user_code;

    it.each([
      [phrase.slice(0, -1), 'one character missing'],
      [`${phrase} `, 'a trailing blank'],
    ])('keeps the dialog open and shakes for %j (%s)', async (typed) => {
      await open(() => QorDialogs.showRevokeUserConfirmation());
      fireEvent.change(screen.getByTestId('revoke-input'), { target: { value: typed } });
      fireEvent.click(screen.getByText(S.current.action_logout));
      // Home plus the dialog, still open: the comparison is exact, so neither a shortened phrase
      // nor a trailing blank is accepted.
      expect(nav.routes).toHaveLength(2);
      expect(screen.getByTestId('vibrated-box').dataset.shaking).toBe('true');
    });

    it.each([
      ['the exact phrase', true],
      ['a tap outside', false],
    ])('resolves for %s', async (_, expected) => {
      const { result } = await open(() => QorDialogs.showRevokeUserConfirmation());
      // `expected` also picks the action: true types the phrase and confirms, false taps the
      // barrier, where a close without a value becomes false through `?? false`.
      if (expected) {
        fireEvent.change(screen.getByTestId('revoke-input'), { target: { value: phrase } });
        fireEvent.click(screen.getByText(S.current.action_logout));
      } else {
        fireEvent.click(screen.getByTestId('dialog-barrier'));
      }
      await expect(result).resolves.toBe(expected);
      expect(nav.routes).toHaveLength(1);
    });
  });

  describe('QorDialogs.showConflictAccountToChange', () => {
    it('ignores a tap outside; the system back closes it as false', async () => {
      const { result } = await open(() =>
        QorDialogs.showConflictAccountToChange('conflict_rebinding_email', 'taken'),
      );
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(nav.routes).toHaveLength(2);
      // Popping here is a direct call, not a `fireEvent`, so it needs its own `act` for React to
      // apply the route change.
      await act(async () => {
        await nav.maybePop();
      });
      await expect(result).resolves.toBe(false);
    });

    it('resolves true from the right button', async () => {
      const { result } = await open(() =>
        QorDialogs.showConflictAccountToChange('conflict_rebinding_email', 'taken'),
      );
      fireEvent.click(screen.getByText(S.current.bind_change));
      await expect(result).resolves.toBe(true);
    });
  });
});
