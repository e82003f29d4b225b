/*
 * Checks the unread badge against a real notifier, and the dot positions behind the dashed line.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '#/util/notifier.ts';
import { dashLineDots, MsgRedDot } from './common_elements.tsx';

afterEach(cleanup);

describe('MsgRedDot', () => {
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
      // The badge defers its state change to an animation frame; this callback is queued after
      // that one, so awaiting it lets the new count land inside act.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(screen.getByTestId('msg-red-dot').textContent).toBe('3');
    view.unmount();
    expect(n.hasListeners).toBe(false);
  });
});

describe('DashLine', () => {
  // Dots sit 5.5 apart from 0.75: width 11 gives floor(11 / 5.5) + 1 = 3, the last centred past
  // the edge.
  it.each([
    [11, [0.75, 6.25, 11.75]],
    [0, []],
    [5, [0.75]],
  ])('of width %d paints dots at %j', (width, dots) => {
    expect(dashLineDots(width)).toEqual(dots);
  });
});
