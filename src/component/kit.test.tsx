/*
 * Exercises shared widgets in isolation, driving them as a screen would, by notifiers, taps or
 * props, and judging them by test ids, text and inline style. The shaking box runs on fake timers
 * so that its stops can be timed exactly, while the badge waits for a real animation frame. The
 * dashed line is checked through its position function, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '#/localizations/s.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { dashLineDots, MsgRedDot } from './common_elements.tsx';
import { LoadingScreen, LoadingStatus } from './loading_screen.tsx';
import { QorDialog } from './qor_dialog.tsx';
import { QorTextButton } from './qor_text_button.tsx';
import { VibratedBox, VibrationController } from './vibrated_box.tsx';

afterEach(cleanup);

describe('MsgRedDot', () => {
  // Zero and null both count as nothing unread and render no badge; above 99 the text stays at 99.
  it.each([
    [0, null],
    [null, null],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
  ])('count %s shows %s', (count, text) => {
    render(<MsgRedDot notifier={new ValueNotifier<number | null>(count)} />);
    expect(screen.queryByTestId('msg-red-dot')?.textContent ?? null).toBe(text);
  });

  it('follows its notifier after the frame and lets go of it when removed', async () => {
    const n = new ValueNotifier<number | null>(0);
    const view = render(<MsgRedDot notifier={n} />);
    await act(async () => {
      n.value = 3;
      // Queued after the badge's own frame callback, so the count has been set by the time this
      // resolves.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(screen.getByTestId('msg-red-dot').textContent).toBe('3');
    view.unmount();
    expect(n.hasListeners).toBe(false);
  });
});

describe('VibratedBox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rests at the first pending stop when notifications come quickly', () => {
    const c = new VibrationController();
    render(
      <VibratedBox controller={c}>
        <span>field</span>
      </VibratedBox>,
    );
    const box = screen.getByTestId('vibrated-box');
    act(() => c.notifyListeners());
    vi.advanceTimersByTime(100);
    act(() => c.notifyListeners());
    expect(box.dataset.shaking).toBe('true');
    // This is 400 ms from the first notification and 300 ms from the second; the box must already
    // rest, so the second does not push the stop back.
    vi.advanceTimersByTime(300);
    expect(box.dataset.shaking).toBeUndefined();
    // Going on to 500 ms shows that nothing left over from the second notification starts it
    // again.
    vi.advanceTimersByTime(100);
    expect(box.dataset.shaking).toBeUndefined();
  });
});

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
    // Cancel was given no callback of its own, and its tap must not reach the one for OK.
    expect(right).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('OK'));
    expect(right).toHaveBeenCalledOnce();
    // The title is still there after both taps, so closing is left to the caller.
    expect(screen.getByText('Title')).toBeTruthy();
  });
});

describe('LoadingScreen', () => {
  it('offers the retry button even without a callback, and a tap then does nothing', () => {
    render(<LoadingScreen status={LoadingStatus.error} builder={() => 'content'} />);
    expect(screen.getByTestId('loading-error').textContent).toContain(
      `[  ${S.current.refresh_hint_failed}  ]`,
    );
    fireEvent.click(screen.getByText(S.current.action_retry));
    // Without a retry callback the status stays at error, so the builder's content must not
    // appear.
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

it('QorTextButton paints its gradient only without a background colour', () => {
  render(
    <>
      <QorTextButton onPressed={() => {}}>a</QorTextButton>
      <QorTextButton backgroundColor={0xff000000} onPressed={() => {}}>
        b
      </QorTextButton>
    </>,
  );
  expect(screen.getByText('a').style.background).toContain('linear-gradient');
  expect(screen.getByText('b').style.background).not.toContain('gradient');
});

// Width 0 needs its own case: the spacing formula alone, floor(0 / 5.5) + 1, would give one dot.
// Width 5 is less than one step and keeps just the first.
it.each([
  [11, [0.75, 6.25, 11.75]],
  [0, []],
  [5, [0.75]],
])('DashLine of width %d paints dots at %j', (width, dots) => {
  expect(dashLineDots(width)).toEqual(dots);
});
