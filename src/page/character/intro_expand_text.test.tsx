/*
 * Checks how a description is split into lines and when it collapses behind its toggle button.
 * Heights are faked from the length of the text, because the component decides by measuring a
 * hidden copy of it. The toggle's state is read from its aria-expanded attribute.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { Promotion } from '#/model/promotion.ts';
import { IntroExpandText, introLines } from './intro_expand_text.tsx';

const load = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
vi.mock('#/model/core_client.ts', () => ({
  core: () => ({
    getPromotion: async (code: string) => {
      load.calls.push(code);
      if (load.fail) throw new Error('offline');
      return { id: code, name: `Loaded ${code}`, agents: [{ id: 'a', name: 'A' }] };
    },
  }),
}));

beforeEach(() => {
  load.calls = [];
  load.fail = false;
  Promotion._resetForTesting();
});
afterEach(cleanup);

const scoped = (node: React.ReactNode) =>
  render(<LocalizationScope value={S.current}>{node}</LocalizationScope>);

describe('the expandable description', () => {
  it('drops doubled line breaks and empty lines', () => {
    expect(introLines('a\n\nb\n\n\n\nc\n')).toEqual(['a', 'b', 'c']);
    expect(introLines('')).toEqual([]);
  });

  // With a limit of 100, a height of 5 shows the text whole, and a height of 200 brings the
  // button.
  it.each([
    ['fits', 'short', 100, false],
    ['is too tall', 'x'.repeat(200), 100, true],
  ])('a text that %s shows the button: %s', (_, text, maxHeight, button) => {
    // jsdom lays nothing out: the measured height is the text's length.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The mock is a plain function, not an arrow, because it needs the measured element as its
      // receiver.
      return new DOMRect(0, 0, 100, this.textContent?.length ?? 0);
    });
    scoped(<IntroExpandText text={text} maxHeight={maxHeight} color="#000" />);
    expect(screen.queryAllByTestId('intro-toggle')).toHaveLength(button ? 1 : 0);
    // Two taps show that the button both opens and closes the text, and that it stays mounted
    // while expanded.
    if (button) {
      const toggle = screen.getByTestId('intro-toggle');
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
    }
    rect.mockRestore();
  });
});
