/**
 * The background-tap handler of the pages with text entries: a tap on a free spot takes
 * the focus from the entry that holds it, which closes the soft keyboard.
 */
import type { MouseEvent } from 'react';

export function dismissKeyboard(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** For a page's `onClick`: only taps that land on no control of their own count. */
export function onBackgroundTap(e: MouseEvent): void {
  const target = e.target as HTMLElement | null;
  if (target?.closest('input, textarea, button, a, [role="button"]')) return;
  dismissKeyboard();
}
