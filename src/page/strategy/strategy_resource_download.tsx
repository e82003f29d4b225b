/** The download screen: the story's cover, the progress of its media archive, then `onDone`. */
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '#/component/use_notifier.ts';
import { S } from '#/localizations/s.ts';
import type { Drammas } from '#/model/drammas.ts';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Png } from '#/util/png.tsx';
import { Art } from './art.tsx';
import { installStoryMedia, type MediaRun, percentOf } from './story_archive.ts';
import styles from './strategy.module.css';

/**
 * Read while no run exists yet, which is the case on the first render, since the run is created in
 * an effect. Living at module level it is the same object on each render, and nothing here writes
 * to it, so the bar starts at 0.
 */
const idle = new ValueNotifier(0);

export interface StrategyResourceDownloadProps {
  story: Drammas;
  onDone: () => void;
}

export function StrategyResourceDownload({ story, onDone }: StrategyResourceDownloadProps) {
  const s = S.maybeOf() ?? S.current;
  const [run, setRun] = useState<MediaRun | null>(null);
  const [failed, setFailed] = useState(false);
  const onDoneRef = useRef(onDone);
  // Refreshed on each render so the completion calls the newest callback. The effect can then
  // leave onDone out of its dependencies, and a parent passing a new function each time does not
  // set it up again.
  onDoneRef.current = onDone;
  // Raising this number is all a retry does: the effect depends on it and starts a new run.
  const [attempt, setAttempt] = useState(0);

  // One download per story and attempt: StrictMode's second set-up of the same effect takes
  // over the run it started rather than starting another.
  const started = useRef<{ story: Drammas; attempt: number } | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Both parts must match for a run to be kept. The ref outlives StrictMode's clean-up, so the
    // second set-up finds the same story and attempt 0 and skips the install.
    if (started.current?.story !== story || started.current.attempt !== attempt) {
      started.current = { story, attempt };
      const r = installStoryMedia(story);
      // The new run replaces the failed one, so the bar follows the new progress; clearing the
      // failure also swaps the retry button back for the hint.
      setRun(r);
      setFailed(false);
      r.done.then(
        () => onDoneRef.current(),
        (e: unknown) => {
          logError('story media', e);
          // The error is logged in any case, but the retry button appears only while the screen is
          // mounted and this attempt number is still the latest one started.
          if (mounted.current && started.current?.attempt === attempt) setFailed(true);
        },
      );
    }
    // Clean-up lowers the flag and does not cancel the run, which is what lets a second set-up
    // carry on with it.
    return () => {
      mounted.current = false;
    };
  }, [story, attempt]);

  // A share from 0 to 1 that drives both the fill's width and the flag's position, so 0.4 puts
  // both at 40%; only the text goes through percentOf.
  const share = useNotifier(run?.progress ?? idle);
  const percent = percentOf(share);
  return (
    <div className={styles.download} data-testid="strategy-download">
      {story.cover && <Png.networkImage url={story.cover} className={styles.fill} />}
      <Art name="script_download_bg_bottom_mask" className={styles.downloadMask} />
      <div className={styles.downloadShade} />
      <div className={styles.downloadColumn}>
        <div className={styles.downloadPercent} data-testid="strategy-download-percent">
          {s.strategy_download_percentage(percent)}
        </div>
        <div className={styles.downloadBar}>
          <div className={styles.downloadTrack}>
            <div
              className={styles.downloadFill}
              style={{ width: `${share * 100}%` }}
              data-testid="strategy-download-fill"
            />
            <Art
              name="strategy_resource_progress_flag"
              width={60}
              height={60}
              className={styles.downloadFlag}
              style={{ left: `${share * 100}%` }}
            />
          </div>
        </div>
        {failed ? (
          // A failed download or unpacking says so and offers to try again.
          <button
            type="button"
            className={styles.downloadRetry}
            data-testid="strategy-download-retry"
            onClick={() => setAttempt((n) => n + 1)}
          >
            {`${s.error_load_failed_again} · ${s.action_retry}`}
          </button>
        ) : (
          <div className={styles.downloadDesc}>{s.strategy_hint_download_desc}</div>
        )}
        <div style={{ height: 'calc(10px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </div>
  );
}
