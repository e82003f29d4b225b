import { act, cleanup, configure, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetRestFramesForTesting, LottieView } from './lottie_view.tsx';

const players = vi.hoisted(() => ({ made: [] as { playing: boolean; container: HTMLElement }[] }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ container }: { container: HTMLElement }) => {
      const p = { playing: false, container };
      players.made.push(p);
      container.innerHTML = '<svg data-frame="0"></svg>';
      return {
        play: () => {
          p.playing = true;
          container.innerHTML = '<svg data-frame="moving"></svg>';
        },
        pause: () => {
          p.playing = false;
        },
        goToAndStop: () => {},
        setSpeed: () => {},
        getDuration: () => 1,
        destroy: () => {
          container.innerHTML = '';
        },
      };
    },
  },
}));
vi.mock('./assets.ts', async (actual) => ({
  ...(await actual<typeof import('./assets.ts')>()),
  assetAnimation: async () => ({ layers: [] }),
}));

// Not under StrictMode: its second mount imports the player again while the first import is
// on its way, and the test runner then evaluates the real player (which needs a canvas) in
// place of the mock. The development server's browser runs cover the second mount.
configure({ reactStrictMode: false });

beforeEach(() => {
  players.made = [];
  _resetRestFramesForTesting();
});
afterEach(cleanup);

const box = (c: HTMLElement, i: number) => c.querySelectorAll('[data-lottie]')[i] as HTMLElement;

describe('LottieView', () => {
  it('builds one player for many still boxes, which show its first frame, and one more for a box that plays', async () => {
    // the first still box draws the first frame with a player of its own
    render(<LottieView name="chat_tts_lottie" width={20} height={20} playing={false} />);
    await vi.waitFor(() => expect(players.made).toHaveLength(1));
    const rows = (playingRow: number) => (
      <>
        {[0, 1, 2, 3].map((i) => (
          <LottieView key={i} name="chat_tts_lottie" width={20} height={20} playing={i === playingRow} />
        ))}
      </>
    );
    cleanup();
    const view = render(rows(-1));
    await act(async () => {});
    expect(players.made).toHaveLength(1);
    for (let i = 0; i < 4; i++) expect(box(view.container, i).innerHTML).toBe('<svg data-frame="0"></svg>');
    view.rerender(rows(2));
    await vi.waitFor(() => expect(players.made).toHaveLength(2));
    await vi.waitFor(() => expect(box(view.container, 2).innerHTML).toBe('<svg data-frame="moving"></svg>'));
    expect(box(view.container, 1).innerHTML).toBe('<svg data-frame="0"></svg>');
  });
});
