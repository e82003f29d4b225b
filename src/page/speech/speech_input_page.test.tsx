/*
 * Renders the recording overlay under fake timers and checks its countdown, its time-up call and
 * its look while cancelling. Moving the clock inside `act` lets React apply the ticks before the
 * screen is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechInputPage, SpeechInputPageController } from './speech_input_page.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const countdown = () => screen.queryByTestId('speech-countdown')?.textContent ?? null;

describe('recording overlay', () => {
  // The first tick, 0, shows after one second, so after 52 s the tick is 51 and the countdown 59 −
  // 51 = 8. After 51 s the tick is 50, one short of the countdown, and the waveform is still
  // there.
  it.each([
    [51_000, null],
    [52_000, '8" 秒后停止录音'],
    [59_000, '1" 秒后停止录音'],
    [60_000, '0" 秒后停止录音'],
  ])('after %i ms the countdown shows %s', (ms, expected) => {
    render(<SpeechInputPage controller={new SpeechInputPageController()} onTimeUp={() => {}} />);
    act(() => vi.advanceTimersByTime(ms));
    expect(countdown()).toBe(expected);
    if (expected === null) expect(screen.getByTestId('speech-waveform')).toBeTruthy();
  });

  it('calls time-up once, after the last figure has been drawn', () => {
    const timeUp = vi.fn();
    render(<SpeechInputPage controller={new SpeechInputPageController()} onTimeUp={timeUp} />);
    act(() => vi.advanceTimersByTime(60_000));
    expect(timeUp).not.toHaveBeenCalled();
    // Time-up comes two animation frames after the last tick, which 100 ms covers; the further 5 s
    // show that no second call follows.
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(5_000));
    expect(timeUp).toHaveBeenCalledTimes(1);
  });

  it('while cancelling shows only the white waveform and the cancel hint', () => {
    const controller = new SpeechInputPageController();
    controller.content.value = '听到的话';
    render(<SpeechInputPage controller={controller} onTimeUp={() => {}} />);
    expect(screen.getByTestId('speech-content').textContent).toBe('听到的话');
    expect(screen.getByText('松开 发送')).toBeTruthy();
    act(() => {
      controller.isCancel.value = true;
    });
    expect(screen.queryByTestId('speech-content')).toBeNull();
    expect(screen.getByText('松开 取消')).toBeTruthy();
    expect(screen.getByTestId('speech-overlay').dataset.cancel).toBe('true');
  });
});
