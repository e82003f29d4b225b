/**
 * The draw video over the gacha page: full screen, 9:16 and scaled to cover the height
 * of taller screens, with a skip button. It closes itself once when the video ends.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '#/component/navigation.ts';
import { useS } from '#/localizations/s.ts';
import styles from './gachas.module.css';
import type { LotteryVideo } from './lottery_video.ts';

export const lotteryFadeMs = 300;

/** How much a 9:16 video as wide as the screen is enlarged so that it covers the screen's height. */
export function lotteryVideoScale(width: number, height: number): number {
  if (width <= 0) return 1;
  return Math.max(1, height / ((width * 16) / 9));
}

export function LotteryVideoEffect({ controller }: { controller: LotteryVideo }) {
  const s = useS();
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [scale, setScale] = useState(1);
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = useRef(() => {});
  close.current = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    timer.current = setTimeout(() => navigator.pop(), lotteryFadeMs);
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setScale(lotteryVideoScale(el.clientWidth, el.clientHeight));
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    const host = slot.current;
    const video = controller.element;
    host?.appendChild(video);
    let remove: (() => void) | null = controller.addCompletionListener(() => {
      remove?.();
      remove = null;
      close.current();
    });
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      // The controller stays with the page for the next draw; only this dialog's listener goes.
      remove?.();
      cancelAnimationFrame(frame);
      clearTimeout(timer.current);
      if (video.parentNode === host) host?.removeChild(video);
    };
  }, [controller]);

  return (
    <div
      ref={box}
      className={`${styles.videoEffect} ${shown ? styles.shown : ''}`}
      data-testid="lottery-video-effect"
    >
      <div className={styles.videoFrame} style={{ transform: `scale(${scale})` }} ref={slot} />
      <button
        type="button"
        className={styles.skip}
        data-testid="lottery-video-skip"
        onClick={() => close.current()}
      >
        {s.gachas_action_jump}
      </button>
    </div>
  );
}
