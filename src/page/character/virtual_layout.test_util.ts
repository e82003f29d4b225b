/**
 * jsdom lays nothing out, so a virtualised list would mount no row. This gives it a
 * measured world: the scrolling element reports the viewport's height and every row the
 * height asked for, through a `ResizeObserver` that answers right after it observes.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { estimatedRowHeight } from './promotion_list.tsx';

export interface Layout {
  viewport: number;
  row: (el: HTMLElement) => number;
}

/** The window's width in the stub's world: the lists size their guesses from it. */
export const stubWidth = 390;

/** Installs the stub; the returned function removes it. Rows measure as tile rows do. */
export function stubVirtualLayout(
  layout: Layout = { viewport: 800, row: () => estimatedRowHeight(stubWidth) },
): () => void {
  class MeasuredObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const el = target as HTMLElement;
      // The list's rows are the ones the virtualiser positions itself.
      const height = el.style.position === 'absolute' ? layout.row(el) : layout.viewport;
      const entry = { target, contentRect: { width: stubWidth, height } } as unknown as ResizeObserverEntry;
      queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', MeasuredObserver);
  vi.stubGlobal('innerWidth', stubWidth);
  const parent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  return () => {
    vi.unstubAllGlobals();
    if (parent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', parent);
  };
}

/** Lets the stub's measurements arrive and the list mount the rows they call for. */
export async function settleLayout(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(async () => {});
}
