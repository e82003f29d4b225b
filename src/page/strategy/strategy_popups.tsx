/** The two questions of a story: continue or restart saved progress, and restart or leave at the end. */
import { useRef } from 'react';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { S } from '#/localizations/s.ts';
import { Chapter } from '#/model/drammas.ts';
import { logError } from '#/util/log.ts';
import { Png } from '#/util/png.tsx';
import { Art } from './art.tsx';
import styles from './strategy.module.css';

/** Asks for the first step of a new reading and closes the popup with it; on failure the popup stays. */
function useRestart(id: string): () => void {
  const navigator = useMaybeNavigator();
  // A ref rather than state: it changes at once, so a second tap in the same tick already sees the
  // request under way and cannot send another.
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    void QorLoading.show();
    // Only the story id is sent, with no scene or choice, unlike a request for the scene that
    // follows a given one.
    Chapter.getNextChapter(id).then(
      (chapter) => {
        // Cleared on both outcomes, before anything else. After a failure the popup is still up,
        // and its button would ignore later taps if this stayed true.
        busy.current = false;
        void QorLoading.hide();
        // The chapter is the popup's result. The other button of each popup pops with no value,
        // which is how an opener can tell a restart from the plain answer.
        navigator?.pop(chapter);
      },
      (e: unknown) => {
        busy.current = false;
        logError('story restart', e);
        void QorLoading.showToast((S.maybeOf() ?? S.current).error_load_failed_again);
      },
    );
  };
}

/**
 * What the caller supplies for a story with saved progress: the id is used only for the restart
 * request, the rest is for display.
 */
export interface StrategyArchivePopupProps {
  id: string;
  name: string;
  thumbnail: string | null;
  /**
   * A share of the whole from 0 to 1, not a percentage. Values outside that range are tolerated
   * and clamped when drawn.
   */
  progress: number;
}

/**
 * Continue closes the popup at once without a value, while restart closes it only when the new
 * chapter has arrived. No chapter is loaded or saved here for continuing; that is left to whoever
 * opened the popup.
 */
export function StrategyArchivePopup({ id, name, thumbnail, progress }: StrategyArchivePopupProps) {
  const s = S.maybeOf() ?? S.current;
  const navigator = useMaybeNavigator();
  const restart = useRestart(id);
  // Keeps the bar and its marker inside the track: 0.25 stays 0.25 and draws at 25%, 1.3 becomes
  // 1, and -0.2 becomes 0. NaN and both infinities are caught first and give 0, so Infinity shows
  // an empty bar, not a full one.
  const fill = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  return (
    <div className={styles.archiveCard} data-testid="strategy-archive-popup">
      <div className={styles.thumbnail}>
        <Png.networkImage url={thumbnail ?? ''} className={styles.fill} />
      </div>
      <div className={styles.archiveTitle}>
        <Art name="skin_swiper_name_arrow_left" width={15} />
        <span>{s.strategy_archive_title_progress(name)}</span>
        <Art name="skin_swiper_name_arrow_right" width={15} />
      </div>
      <div className={styles.archiveBar}>
        <div className={styles.archiveTrack} />
        <div
          className={styles.archiveFill}
          style={{ width: `${fill * 100}%` }}
          data-testid="strategy-archive-fill"
        />
        <Art
          name="strategy_progress_icon"
          width={9}
          height={9}
          className={styles.archiveMarker}
          style={{ left: `${fill * 100}%` }}
        />
      </div>
      <div className={styles.popupButtons} style={{ padding: '0 16px' }}>
        <QorTextButton
          backgroundColor={0xff3a3b3d}
          borderRadius={20}
          className={styles.archiveRestart}
          testId="strategy-archive-restart"
          onPressed={restart}
        >
          {s.action_restart}
        </QorTextButton>
        <QorTextButton
          borderRadius={20}
          className={styles.archiveContinue}
          testId="strategy-archive-continue"
          onPressed={() => navigator?.pop()}
        >
          {s.action_continue}
        </QorTextButton>
      </div>
    </div>
  );
}

/**
 * Shares its result convention with the archive popup: restart pops with a chapter after a
 * successful load, confirm pops at once with nothing.
 */
export function StrategyEndPopup({ id }: { id: string }) {
  const s = S.maybeOf() ?? S.current;
  const navigator = useMaybeNavigator();
  const restart = useRestart(id);
  return (
    <div className={styles.endCard} data-testid="strategy-end-popup">
      <Art name="strategy_end_bg" className={styles.endBg} />
      <div className={styles.endColumn}>
        <div className={styles.endTitle}>{s.strategy_end_title}</div>
        <div className={styles.endSubtitle}>{s.strategy_end_subtitle}</div>
        <div className={styles.popupButtons} style={{ padding: '0 20px', marginTop: 26 }}>
          <QorTextButton
            backgroundColor={0xff5c5c5c}
            className={styles.endRestart}
            borderRadius={20}
            testId="strategy-end-restart"
            onPressed={restart}
          >
            {s.action_restart}
          </QorTextButton>
          <QorTextButton
            gradient="linear-gradient(to right, #fefbe5, #ffb39a)"
            borderRadius={20}
            className={styles.endConfirm}
            testId="strategy-end-confirm"
            onPressed={() => navigator?.pop()}
          >
            {s.action_confirm}
          </QorTextButton>
        </div>
        <div style={{ height: 28 }} />
      </div>
    </div>
  );
}
