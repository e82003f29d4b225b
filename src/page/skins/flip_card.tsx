/**
 * A card with two faces that turns horizontally about its centre, on a tap or when its
 * controller says. The controller lets the host turn it and ask which side shows; the back
 * takes the face's size.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './skins_popup.module.css';

export const flipMs = 250;

interface FlipCardImpl {
  isFront(): boolean;
  toggle(): Promise<void>;
}

export class FlipCardController {
  private _impl: FlipCardImpl | undefined;

  /** True while the face shows; none before a card has attached. */
  get isFront(): boolean | undefined {
    return this._impl?.isFront();
  }

  /** Turns the card over; resolves when the turn has ended. */
  toggleCard(): Promise<void> {
    return this._impl ? this._impl.toggle() : Promise.resolve();
  }

  /** Called by the card that this controller drives: the one attached last. */
  _attach(impl: FlipCardImpl): () => void {
    this._impl = impl;
    return () => {
      if (this._impl === impl) this._impl = undefined;
    };
  }
}

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  controller: FlipCardController;
  /** After each turn, with whether the face showed before it. */
  onFlipDone?: (wasFront: boolean) => void;
  /** The side shown first: the face unless told otherwise. */
  startOnFront?: boolean;
  /** Whether a tap turns the card; otherwise only the controller does. */
  turnOnTap?: boolean;
  testId?: string;
}

export function FlipCard({
  front,
  back,
  controller,
  onFlipDone,
  startOnFront = true,
  turnOnTap = true,
  testId,
}: FlipCardProps) {
  const [front_, setFront] = useState(startOnFront);
  const state = useRef({ front: startOnFront, turning: null as Promise<void> | null });
  const done = useRef(onFlipDone);
  done.current = onFlipDone;

  useEffect(() => {
    const s = state.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const toggle = (): Promise<void> => {
      // A turn in progress finishes first; taps during it do not queue more turns.
      if (s.turning) return s.turning;
      const wasFront = s.front;
      s.front = !wasFront;
      setFront(s.front);
      s.turning = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          s.turning = null;
          done.current?.(wasFront);
          resolve();
        }, flipMs);
      });
      return s.turning;
    };
    const detach = controller._attach({ isFront: () => s.front, toggle });
    return () => {
      detach();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [controller]);

  const faces = (
    <div
      className={styles.flipInner}
      style={{ transform: `rotateY(${front_ ? 0 : 180}deg)`, transitionDuration: `${flipMs}ms` }}
    >
      <div className={styles.flipSide}>{front}</div>
      <div className={`${styles.flipSide} ${styles.flipBack}`}>{back}</div>
    </div>
  );
  const shared = {
    className: styles.flip,
    'data-testid': testId ?? 'flip-card',
    'data-front': front_ ? 'true' : 'false',
  };
  return turnOnTap ? (
    <button
      type="button"
      {...shared}
      onClick={(e) => {
        e.stopPropagation();
        void controller.toggleCard();
      }}
    >
      {faces}
    </button>
  ) : (
    <div {...shared}>{faces}</div>
  );
}
