/**
 * The pull of a scroll view beyond its top, from the finger (or pointer) itself: browsers
 * never scroll an element above 0, so the overscroll cannot be read from `scrollTop`.
 * While the view rests at its top, `touch-action: pan-down` leaves a downward drag to the
 * page (an upward one still scrolls natively); anywhere else the browser pans as usual.
 */
import { type RefObject, useEffect, useState } from 'react';

/** How much of the finger's travel the stretch follows. */
export const pullResistance = 0.5;

export interface PullStretch {
  /** How far the view is pulled down beyond its top, in CSS pixels. */
  pull: number;
  /** True while a finger or pointer holds the pull. */
  dragging: boolean;
}

export function usePullStretch(scroller: RefObject<HTMLElement | null>): PullStretch {
  const [stretch, setStretch] = useState<PullStretch>({ pull: 0, dragging: false });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let drag: { pointer: number; y: number } | null = null;
    const atTop = () => el.scrollTop <= 0;
    const setTouchAction = () => {
      el.style.touchAction = atTop() ? 'pan-down' : 'pan-y';
    };
    const release = (e: PointerEvent) => {
      if (!drag || drag.pointer !== e.pointerId) return;
      drag = null;
      setStretch({ pull: 0, dragging: false });
    };
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || !atTop()) return;
      drag = { pointer: e.pointerId, y: e.clientY };
    };
    const move = (e: PointerEvent) => {
      if (!drag || drag.pointer !== e.pointerId) return;
      const pull = Math.max(0, e.clientY - drag.y) * pullResistance;
      setStretch({ pull, dragging: true });
    };
    setTouchAction();
    el.addEventListener('scroll', setTouchAction, { passive: true });
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', release);
    el.addEventListener('pointercancel', release);
    return () => {
      el.removeEventListener('scroll', setTouchAction);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', release);
      el.removeEventListener('pointercancel', release);
    };
  }, [scroller]);

  return stretch;
}
