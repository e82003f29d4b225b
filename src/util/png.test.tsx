import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Png } from './png.tsx';

describe('Png.networkImage', () => {
  it.each([
    ['an empty address', null, false],
    ['a failing image', 'https://cdn.example/a.png', true],
  ])('shows the plain box for %s', (_, url, fail) => {
    const { container } = render(<Png.networkImage url={url} width={40} height={40} />);
    const img = container.querySelector('img');
    if (fail) fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstChild as HTMLElement).style.background).toBe('rgb(20, 20, 20)');
  });

  it('hides the placeholder once the image arrived, and shows it again for a new address', () => {
    const { container, rerender, queryByText } = render(
      <Png.networkImage url="https://cdn.example/a.png" placeholder={<span>wait</span>} />,
    );
    expect(queryByText('wait')).not.toBeNull();
    fireEvent.load(container.querySelector('img')!);
    expect(queryByText('wait')).toBeNull();
    rerender(<Png.networkImage url="https://cdn.example/b.png" placeholder={<span>wait</span>} />);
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
