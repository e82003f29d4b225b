import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VibratedBox, VibrationController } from './vibrated_box.tsx';

afterEach(cleanup);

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
    vi.advanceTimersByTime(300);
    expect(box.dataset.shaking).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(box.dataset.shaking).toBeUndefined();
  });
});
