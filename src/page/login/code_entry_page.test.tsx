/*
 * Mounts the code page with a stubbed `sendVerifyCode` and a fake clock, to check that opening it
 * requests a single code and that the resend count follows the clock.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AuthMethod } from '#/model/auth_method.ts';
import { CodeEntryPage } from './code_entry_page.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers are cleared on the clock that made
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// View tests run under StrictMode, which sets every effect up a second time.
it('sends the code once when the page opens, and its resend count runs', () => {
  const sendVerifyCode = vi.fn(async () => {});
  render(
    <CodeEntryPage
      account="13800000000"
      authMethod={{ sendVerifyCode } as unknown as AuthMethod}
      title="title"
      description="description"
      testId="code-page"
      onCode={async () => {}}
    />,
  );
  expect(sendVerifyCode).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('resend-button').textContent).toContain('60');
  // `act` lets React render the ticks before the text is read.
  act(() => vi.advanceTimersByTime(3000));
  expect(screen.getByTestId('resend-button').textContent).toContain('57');
});
