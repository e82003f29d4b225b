/*
 * Follows a text from `S.load` through the scope into a rendered heading, and checks both
 * accessors where no scope is present. `S.of` and `S.maybeOf` are React hooks, so small components
 * call them during rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from './s.ts';

function Title() {
  return <h1>{S.of().language_page_title}</h1>;
}

function MaybeTitle() {
  return <h1>{S.maybeOf()?.language_page_title ?? 'none'}</h1>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('S in the render tree', () => {
  it('re-renders with the texts of the newly loaded locale', async () => {
    const view = render(
      <LocalizationScope value={await S.load('en_US')}>
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Language');
    // Each completed load makes a new `S`, so the context value changes and `Title` reads its text
    // again.
    view.rerender(
      <LocalizationScope value={await S.load('zh_HK')}>
        <Title />
      </LocalizationScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe('語言');
  });

  it('S.of fails outside a scope, S.maybeOf gives none', () => {
    // React reports a render error on the console as well as throwing it; the spy keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow('outside a LocalizationScope');
    render(<MaybeTitle />);
    expect(screen.getByRole('heading').textContent).toBe('none');
  });
});
