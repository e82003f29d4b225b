/*
 * Drives the overlay's state on fake timers without drawing it, then checks the error text and the
 * dot pattern as plain functions. Static `QorLoading` calls act on the same fresh overlay whose
 * state the tests read. An item fades in for 200 ms, stands, then fades out for 200 ms; `show`
 * resolves only after the first fade, so a test starts it without awaiting and then advances the
 * clock.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, loadingErrorText, QorLoading, streamDotOpacities } from './qor_loading.tsx';

describe('QorLoading overlay', () => {
  let overlay: LoadingOverlay;
  // A function, because the overlay replaces its state object on each change; the fields of a
  // missing item read as undefined.
  const state = () => ({
    kind: overlay.state.item?.kind,
    phase: overlay.state.item?.phase,
    blocking: overlay.state.blocking,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new LoadingOverlay();
    QorLoading.overlay = overlay;
  });
  afterEach(() => vi.useRealTimers());

  it('blocks touches only for the spinner, which stays until hidden', async () => {
    void QorLoading.show({ title: 'wait' });
    expect(state()).toEqual({ kind: 'spinner', phase: 'in', blocking: true });
    // The spinner is shown without a duration, so after its fade no timer is pending and even a
    // minute leaves it standing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toEqual({ kind: 'spinner', phase: 'shown', blocking: true });
    // Not awaited yet: the promise resolves at the end of the fade, which the fake clock reaches
    // only when advanced. Touches are let through at once, before that fade.
    const hidden = QorLoading.hide();
    expect(overlay.state.blocking).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await hidden;
    expect(overlay.state.item).toBeUndefined();
  });

  it.each([
    ['showSuccess', () => QorLoading.showSuccess('ok'), 'success'],
    ['showError', () => QorLoading.showError(new Error('x')), 'error'],
    ['showShort', () => QorLoading.showShort('i'), 'info'],
    ['showToast', () => QorLoading.showToast('t'), 'toast'],
  ] as const)(
    '%s replaces the spinner at once, lets touches through and goes after 2 s',
    async (_, op, kind) => {
      void QorLoading.show();
      await vi.advanceTimersByTimeAsync(200);
      const shown = op();
      expect(state()).toEqual({ kind, phase: 'in', blocking: false });
      await vi.advanceTimersByTimeAsync(200);
      await shown;
      // The 2 s count from the end of the fade-in: still standing at 200 + 1999 ms, fading at 2200
      // ms, gone at 2400 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(state().phase).toBe('shown');
      await vi.advanceTimersByTimeAsync(1);
      expect(state().phase).toBe('out');
      await vi.advanceTimersByTimeAsync(200);
      expect(overlay.state.item).toBeUndefined();
    },
  );

  it('cancels the display timer of a replaced item', async () => {
    void QorLoading.showToast('first');
    await vi.advanceTimersByTimeAsync(1500);
    void QorLoading.showToast('long', { duration: 60_000, toastPosition: 'top' });
    // The first toast would have begun to fade at 2200 ms. The clock now stands at 31,500 ms, so a
    // timer left over from it would already have changed the second one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(overlay.state.item).toMatchObject({ text: 'long', position: 'top', phase: 'shown' });
    // 30,000 + 30,200 ms is the long toast's 200 ms fade plus its 60,000 ms, the exact moment it
    // starts to go.
    await vi.advanceTimersByTimeAsync(30_200);
    expect(overlay.state.item?.phase).toBe('out');
  });

  it.each([
    ['a toast replaces it', () => QorLoading.showToast('other')],
    ['a hide cuts it short', () => QorLoading.hide()],
  ])('a caller awaiting the spinner is released when %s during its fade', async (_, cut) => {
    let released = false;
    void QorLoading.show().then(() => {
      released = true;
    });
    await vi.advanceTimersByTimeAsync(50);
    void cut();
    // Moves no time but lets pending promise callbacks run. At 50 ms the spinner's own fade is
    // unfinished, so the release can only come from the call that cut it short.
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
  });

  it('a hide with nothing shown does nothing', async () => {
    await QorLoading.hide();
    expect(overlay.state).toEqual({ item: undefined, blocking: false });
  });
});

describe('loadingErrorText', () => {
  const http = new AxiosError(
    'Request failed with status code 503',
    'ERR_BAD_RESPONSE',
    { url: 'http://core.x.test/v1/me' } as never,
    null,
    {
      status: 503,
      statusText: 'Service Unavailable',
    } as never,
  );

  // A title replaces the `AxiosError` heading but is put in front of other errors. The URL names
  // no port, so the text shows 80, the default for http.
  it.each([
    [
      'an HTTP failure without a title',
      http,
      undefined,
      /^AxiosError\n\nClientErrorKind\.badResponse \[503\]\nService Unavailable\ncore\.x\.test:80\n\/v1\/me$/,
    ],
    ['an HTTP failure with a title', http, 'Failed', /^Failed\n\nClientErrorKind\.badResponse/],
    [
      'a platform error without a message',
      new CapacitorException('', ExceptionCode.Unavailable),
      undefined,
      /^Unknown platform error\.$/,
    ],
    ['a platform error with a title', new CapacitorException('denied'), 'T', /^T\n\ndenied$/],
    ['any other error', 'plain', undefined, /^plain$/],
    ['any other error with a title', new Error('boom'), 'T', /^T\n\nError: boom$/],
  ])('%s', (_, error, title, pattern) => {
    expect(loadingErrorText(error, title)).toMatch(pattern);
  });
});

it('moves the bright dot one place right per tick', () => {
  // At tick 1 the places take indexes 0, 2 and 1 of the opacity table, giving 0.5, 1 and 0.75, so
  // the bright dot is second; tick 3 wraps round to the first.
  expect([0, 1, 2, 3].map((n) => streamDotOpacities(n).indexOf(1))).toEqual([0, 1, 2, 0]);
  expect(streamDotOpacities(0)).toEqual([1, 0.75, 0.5]);
});
