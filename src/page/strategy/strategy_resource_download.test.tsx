import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Drammas } from '#/model/drammas.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { installStoryMedia } from './story_archive.ts';
import { StrategyResourceDownload } from './strategy_resource_download.tsx';

vi.mock('./story_archive.ts', async (original) => ({
  ...(await original<typeof import('./story_archive.ts')>()),
  installStoryMedia: vi.fn(),
}));

afterEach(cleanup);

const story = { cover: null, assetsId: 's1' } as unknown as Drammas;

// View tests run under StrictMode, which sets every effect up a second time.
it('hands one run per attempt its one completion; a retry after a failure starts the next', async () => {
  const install = vi.mocked(installStoryMedia);
  install.mockImplementationOnce(() => ({
    progress: new ValueNotifier(0),
    done: Promise.reject(new Error('offline')),
  }));
  install.mockImplementationOnce(() => ({ progress: new ValueNotifier(1), done: Promise.resolve() }));
  const onDone = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<StrategyResourceDownload story={story} onDone={onDone} />);
  await act(async () => {});
  expect(install).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByTestId('strategy-download-retry'));
  await act(async () => {});
  expect(install).toHaveBeenCalledTimes(2);
  expect(onDone).toHaveBeenCalledTimes(1);
});
