/**
 * The bare first-launch page: the splash picture on black. After its first frame it
 * runs the readiness step (the consent popup, then the after-consent start-up) and then
 * starts the completion step, which replaces the whole app.
 */
import { useEffect, useRef } from 'react';
import { assetImage } from '#/component/assets.ts';
import { type QorContext, useNavigator, useRoute } from '#/component/navigation.ts';
import { logError } from '#/util/log.ts';
import styles from './launch_pre.module.css';

export interface LaunchPrePageProps {
  ready: (context: QorContext) => Promise<void>;
  onComplete: () => void;
}

export function LaunchPrePage({ ready, onComplete }: LaunchPrePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !route) return;
    let fired = false;
    const frame = requestAnimationFrame(() => {
      // once per page, also when a development double render runs effects twice
      fired = true;
      started.current = true;
      void ready({ navigator, route }).then(
        () => onComplete(),
        (e) => logError('start-up after consent failed', e),
      );
    });
    return () => {
      if (!fired) cancelAnimationFrame(frame);
    };
  }, [navigator, route, ready, onComplete]);
  return (
    <div className={styles.page} data-testid="launch-pre-page">
      <img className={styles.splash} src={assetImage('splash_bg')} alt="" />
    </div>
  );
}
