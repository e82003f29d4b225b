/*
 * Shows and hides a fake keyboard under a rendered QorPage and reads the inline style on its root
 * element. The cases cross keeping clear with a view that shrank or did not.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakeKeyboard } from '#/platform/keyboard.ts';
import { QorPage } from './qor_page.tsx';

afterEach(cleanup);

describe('QorPage and the keyboard', () => {
  // Padding follows keepClear and height follows shrunk, independently: with both in play, the
  // page regains the lost 300px and then pads 300px to end above the keyboard.
  it.each<[string, boolean, number, { paddingBottom: string; height: string }]>([
    ['keeps clear over a view left at its size', true, 0, { paddingBottom: '300px', height: '' }],
    [
      'keeps clear where the view shrank',
      true,
      300,
      { paddingBottom: '300px', height: 'calc(100% + 300px)' },
    ],
    ['stays under the keyboard when told not to keep clear', false, 0, { paddingBottom: '', height: '' }],
    [
      'keeps its full height in a shrunk view',
      false,
      300,
      { paddingBottom: '', height: 'calc(100% + 300px)' },
    ],
  ])('%s', (_name, keepClear, shrunk, want) => {
    const keyboard = new FakeKeyboard();
    // Installed before rendering, since the keyboard is looked up from the platform when the
    // layout effect runs.
    installPlatform({ keyboard });
    const { container } = render(
      <QorPage resizeToAvoidBottomInset={keepClear}>
        <span />
      </QorPage>,
    );
    const page = container.firstElementChild as HTMLElement;
    act(() => keyboard.show(300, shrunk));
    expect({ paddingBottom: page.style.paddingBottom, height: page.style.height }).toEqual(want);
    act(() => keyboard.hide());
    // Both go back to empty strings, which hands the size back to the stylesheet.
    expect({ paddingBottom: page.style.paddingBottom, height: page.style.height }).toEqual({
      paddingBottom: '',
      height: '',
    });
  });
});
