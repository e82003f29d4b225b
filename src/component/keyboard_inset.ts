/**
 * Keeping clear of the on-screen keyboard: a page either ends above it or keeps its full
 * height under it. Either way the page keeps the frame's height from before the keyboard,
 * also where the system shrank the web view for it. The style is written straight onto
 * the element, so the keyboard coming and going re-renders nothing.
 */
import { type RefObject, useLayoutEffect } from 'react';
import { platform } from '#/platform/index.ts';
import type { KeyboardMetrics } from '#/platform/keyboard.ts';
import { logError } from '#/util/log.ts';

let frameAsked = false;

function subscribe(listener: () => void): () => void {
  const keyboard = platform().keyboard;
  if (!frameAsked) {
    frameAsked = true;
    keyboard.keepFrame().catch((e: unknown) => logError('keyboard', e));
  }
  return keyboard.subscribe(listener);
}

/** The inline style of a full-frame box: clear of the keyboard (`keepClear`) or at full height under it. */
export function keyboardStyle(
  { inset, shrunk }: KeyboardMetrics,
  keepClear: boolean,
): { bottom: string; height: string; paddingBottom: string; boxSizing: string } {
  const grown = inset > 0 && shrunk > 0;
  const clear = inset > 0 && keepClear;
  return {
    bottom: grown ? 'auto' : '',
    height: grown ? `calc(100% + ${shrunk}px)` : '',
    paddingBottom: clear ? `${inset}px` : '',
    boxSizing: clear ? 'border-box' : '',
  };
}

export function useKeepClearOfKeyboard(ref: RefObject<HTMLElement | null>, keepClear: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = () => {
      const m = platform().keyboard.metrics();
      Object.assign(el.style, keyboardStyle(m, keepClear));
      if (m.inset > 0) el.dataset.keyboardInset = String(m.inset);
      else delete el.dataset.keyboardInset;
    };
    apply();
    return subscribe(apply);
  }, [ref, keepClear]);
}
