/**
 * `VibratedBox` shakes its child sideways whenever its `VibrationController` notifies:
 * sweeps of 80 ms between 3 px left and 3 px right, starting at the left, for 400 ms;
 * then the child rests in place. Every notification restarts the shake and brings its
 * own stop, so quick repeats end at the first pending stop.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { ChangeNotifier } from '#/util/notifier.ts';

/** Each notification asks every bound `VibratedBox` to shake. */
export class VibrationController extends ChangeNotifier {}

export const shakeSweepMs = 80;
export const shakeStopMs = 400;

export function VibratedBox({
  controller,
  children,
}: {
  controller: VibrationController;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let animation: Animation | undefined;
    const stops = new Set<ReturnType<typeof setTimeout>>();
    const stop = () => {
      animation?.cancel();
      animation = undefined;
      box.current?.removeAttribute('data-shaking');
    };
    const shake = () => {
      const el = box.current;
      if (!el) return;
      animation?.cancel();
      el.setAttribute('data-shaking', 'true');
      if (typeof el.animate === 'function') {
        animation = el.animate([{ transform: 'translateX(-3px)' }, { transform: 'translateX(3px)' }], {
          duration: shakeSweepMs,
          iterations: Number.POSITIVE_INFINITY,
          direction: 'alternate',
        });
      }
      const t = setTimeout(() => {
        stops.delete(t);
        stop();
      }, shakeStopMs);
      stops.add(t);
    };
    controller.addListener(shake);
    return () => {
      controller.removeListener(shake);
      for (const t of stops) clearTimeout(t);
      stop();
    };
  }, [controller]);

  return (
    <div ref={box} data-testid="vibrated-box">
      {children}
    </div>
  );
}
