/** A card with two faces that turns about its vertical axis in 250 ms. */
import { type ReactNode, useImperativeHandle, useState } from 'react';
import styles from './gachas.module.css';

export const flipMs = 250;

export interface FlipCardHandle {
  toggleCard(): void;
  readonly isFront: boolean;
}

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  /** The side shown first. */
  startOnFront?: boolean;
  /** A touch turns the card. */
  flipOnTouch?: boolean;
  ref?: React.Ref<FlipCardHandle>;
  className?: string;
  testId?: string;
}

export function FlipCard({
  front,
  back,
  startOnFront = false,
  flipOnTouch = false,
  ref,
  className,
  testId,
}: FlipCardProps) {
  // `startOnFront` counts only on mount; changing it later does not turn the card. By default the
  // back shows first.
  const [isFront, setFront] = useState(startOnFront);
  // The handle is rebuilt when the side changes, so `isFront` matches the last render; read right
  // after `toggleCard`, it may still give the old side. The updater form makes two quick toggles
  // cancel out.
  useImperativeHandle(ref, () => ({ toggleCard: () => setFront((f) => !f), isFront }), [isFront]);
  // Both faces stay mounted and only a class changes, so their state survives a turn.
  const faces = (
    <div className={`${styles.flipInner} ${isFront ? '' : styles.flipped}`}>
      <div className={styles.flipFront}>{front}</div>
      <div className={styles.flipBack}>{back}</div>
    </div>
  );
  // Without `flipOnTouch` the card is a plain div, turned through the handle alone.
  return flipOnTouch ? (
    <button
      type="button"
      className={`${styles.flipCard} ${styles.flipButton} ${className ?? ''}`}
      data-testid={testId}
      data-side={isFront ? 'front' : 'back'}
      onClick={() => setFront((f) => !f)}
    >
      {faces}
    </button>
  ) : (
    <div
      className={`${styles.flipCard} ${className ?? ''}`}
      data-testid={testId}
      data-side={isFront ? 'front' : 'back'}
    >
      {faces}
    </div>
  );
}
