/*
 * Renders the picture components with a cache whose index cannot open, so network pictures are
 * shown under their own URL. No picture really loads here: the tests fire load and error events by
 * hand to move a component from loading to done or failed.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileCache } from './file_cache.ts';
import { NetworkImageCache } from './network_image_cache.ts';
import { Png } from './png.tsx';

beforeEach(() => {
  // no cache to ask: every picture comes from the network
  FileCache.openIndex = () => Promise.reject(new Error('no index'));
  FileCache.resetIndex();
  // Records outlive a test because they belong to the module; clearing them makes a.png unknown
  // again for the next one.
  NetworkImageCache.reset();
});

/**
 * Waits because the img element is absent while a lookup is still undecided.
 */
const img = (container: HTMLElement) =>
  waitFor(() => {
    const el = container.querySelector('img');
    if (!el) throw new Error('no picture yet');
    return el;
  });

describe('Png.networkImage', () => {
  it.each([
    ['an empty address', null, false],
    ['a failing image', 'https://cdn.example/a.png', true],
  ])('shows the plain box for %s', async (_, url, fail) => {
    const { container } = render(<Png.networkImage url={url} width={40} height={40} />);
    // The failing source is already the network URL, so one error ends in the failed phase; a
    // cached file would first be retried from the network.
    if (fail) fireEvent.error(await img(container));
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstChild as HTMLElement).style.background).toBe('rgb(20, 20, 20)');
  });

  it('hides the placeholder once the image arrived, and shows it again for a new address', async () => {
    const { container, rerender, queryByText } = render(
      <Png.networkImage url="https://cdn.example/a.png" placeholder={<span>wait</span>} />,
    );
    expect(queryByText('wait')).not.toBeNull();
    fireEvent.load(await img(container));
    expect(queryByText('wait')).toBeNull();
    rerender(<Png.networkImage url="https://cdn.example/b.png" placeholder={<span>wait</span>} />);
    // State kept for a.png no longer matches the address, so the same render starts again in the
    // loading phase.
    expect(queryByText('wait')).not.toBeNull();
  });
});

describe('Png.name', () => {
  it('points at the bundled asset and falls back to the error builder', () => {
    const { container, queryByText } = render(
      <Png.name name="logo" errorBuilder={() => <span>none</span>} />,
    );
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/);
    act(() => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(queryByText('none')).not.toBeNull();
  });
});
