import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorVideoPlay, QorVideoPlayVisible, restFrameSeconds } from './qor_video_play.tsx';
import { CachedVideoPlayerService } from './video_player_service.ts';

let report: (visible: boolean) => void = () => {};

class FakeObserver {
  constructor(
    private readonly cb: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void,
  ) {
    report = (v) => this.cb([{ isIntersecting: v, intersectionRatio: v ? 1 : 0 }]);
  }
  observe() {}
  disconnect() {}
}

const release = vi.fn();
const play = vi.fn(() => Promise.resolve());
const pause = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.spyOn(CachedVideoPlayerService, 'getController').mockResolvedValue({ src: 'blob:v', release });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause);
  release.mockClear();
  play.mockClear();
  pause.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const flush = () => act(async () => {});

describe('videos over a cover', () => {
  it('without a video shows the cover and asks for no player', () => {
    render(<QorVideoPlay coverUrl="c.png" />);
    expect(CachedVideoPlayerService.getController).not.toHaveBeenCalled();
  });

  it('plays only while visible, and releases the player when it leaves', async () => {
    render(<QorVideoPlayVisible coverUrl="c.png" videoUrl="v.webm" looping={false} playInterval={10_000} />);
    await flush();
    expect(screen.queryByTestId('qor-video')).toBeNull();
    act(() => report(true));
    await flush();
    expect(screen.getByTestId('qor-video')).toBeTruthy();
    act(() => report(false));
    await flush();
    expect(screen.queryByTestId('qor-video')).toBeNull();
    // every player asked for (StrictMode's second mount asks again) is released once
    const asked = vi.mocked(CachedVideoPlayerService.getController).mock.calls.length;
    expect(asked).toBeGreaterThan(0);
    expect(release).toHaveBeenCalledTimes(asked);
  });

  it('a finished run rests at the early frame for the interval, then plays again', async () => {
    render(<QorVideoPlayVisible coverUrl="c.png" videoUrl="v.webm" looping={false} playInterval={10_000} />);
    act(() => report(true));
    await flush();
    const video = screen.getByTestId('qor-video') as HTMLVideoElement;
    expect(video.loop).toBe(false);
    fireEvent.ended(video);
    expect(video.currentTime).toBeCloseTo(restFrameSeconds);
    expect(pause).toHaveBeenCalled();
    play.mockClear();
    act(() => vi.advanceTimersByTime(9_999));
    expect(play).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(play).toHaveBeenCalledTimes(1);
  });
});
