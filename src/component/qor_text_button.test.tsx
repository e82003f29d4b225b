/*
 * Renders one button without a background colour and one with it, then reads the inline background
 * each label's element carries, which works because the label sits directly inside the styled
 * button.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QorTextButton } from './qor_text_button.tsx';

afterEach(cleanup);

describe('QorTextButton', () => {
  it('paints its gradient only without a background colour', () => {
    render(
      <>
        <QorTextButton onPressed={() => {}}>a</QorTextButton>
        <QorTextButton backgroundColor={0xff000000} onPressed={() => {}}>
          b
        </QorTextButton>
      </>,
    );
    expect(screen.getByText('a').style.background).toContain('linear-gradient');
    expect(screen.getByText('b').style.background).not.toContain('gradient');
  });
});
