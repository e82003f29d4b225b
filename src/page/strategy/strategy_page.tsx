/**
 * `StrategyPage`, the screen of one story: it loads the story, makes sure its media are
 * on the device, offers saved progress, and hosts the stage `StrategyBody`, which owns
 * the player and turns taps into steps of the story.
 */
import { type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { LottieView } from '#/component/lottie_view.tsx';
import { homeContext, showDialog, useMaybeNavigator, useRoute } from '#/component/navigation.ts';
import { useMounted, useOncePerMount } from '#/component/use_mounted.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import {
  Chapter,
  ChapterLevel,
  Drammas,
  isSafeStoryId,
  type ScenesOptions,
  UnsafeStoryIdError,
} from '#/model/drammas.ts';
import { logError } from '#/util/log.ts';
import { Art } from './art.tsx';
import { releaseStoryFileUrls } from './story_files.ts';
import styles from './strategy.module.css';
import { StrategyBackdrop, StrategyFigure } from './strategy_backdrop.tsx';
import { StrategyPlotBranchingOptions } from './strategy_options.tsx';
import { StrategyArchivePopup, StrategyEndPopup } from './strategy_popups.tsx';
import { StrategyResourceDownload } from './strategy_resource_download.tsx';
import { StrategyScript, type StrategyScriptArgs, SubtitlesType } from './strategy_script.ts';
import { StrategySubtitles } from './strategy_subtitles.tsx';

export const archivePopupRoute = '/strategy_archive_popup';
export const endPopupRoute = '/strategy_end_popup';

interface PageState {
  status: LoadingStatus;
  story: Drammas | null;
  assetsPath: string | null;
  chapter: Chapter | null;
  nodeIndex: number;
  mediaPresent: boolean;
  archivePending: boolean;
  showSummary: boolean;
}

const initial: PageState = {
  status: LoadingStatus.loading,
  story: null,
  assetsPath: null,
  chapter: null,
  nodeIndex: 0,
  mediaPresent: false,
  archivePending: false,
  showSummary: true,
};

export function StrategyPage({ id }: { id: string }) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const [state, setState] = useState<PageState>(initial);
  // What the page knows, also after it has left the screen: late answers land here without a rebuild.
  const data = useRef<PageState>(initial);
  const mounted = useRef(true);
  const runs = useRef(0);

  const update = useCallback((patch: Partial<PageState>) => {
    data.current = { ...data.current, ...patch };
    if (mounted.current) setState(data.current);
  }, []);

  const processing = useCallback(async () => {
    const story = data.current.story;
    if (!story) return;
    const mediaPresent = await story.assetsExists();
    const assetsPath = await story.assetsPath();
    data.current = { ...data.current, mediaPresent, assetsPath };
    // Media to fetch (a first visit or a new version) always start the story from its beginning.
    if (!mediaPresent) ChapterLevel.clear(story.id);
  }, []);

  const closePage = useCallback(() => {
    if (!mounted.current || !navigator) return;
    if (route?.isCurrent) navigator.pop();
    else if (route?.isActive) navigator.removeRoute(route);
  }, [navigator, route]);

  const endHandler = useCallback(() => {
    const story = data.current.story;
    if (!story) return;
    ChapterLevel.clear(story.id);
    void showDialog<Chapter>(homeContext() ?? navigator ?? undefined, {
      name: endPopupRoute,
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.8)',
      builder: () => <StrategyEndPopup id={id} />,
    }).then((chapter) => {
      if (!chapter) closePage();
      else update({ chapter, nodeIndex: 0, showSummary: true });
    });
  }, [id, navigator, closePage, update]);

  const showArchivePopup = useCallback(
    async (name: string, progress: number) => {
      const story = data.current.story;
      const chapter = await showDialog<Chapter>(homeContext() ?? navigator ?? undefined, {
        name: archivePopupRoute,
        barrierDismissible: true,
        barrierColor: 'transparent',
        builder: () => (
          <StrategyArchivePopup
            id={id}
            name={name}
            thumbnail={story?.thumbnail ?? null}
            progress={progress}
          />
        ),
      });
      let patch: Partial<PageState> = { showSummary: false };
      if (chapter) {
        if (story) ChapterLevel.clear(story.id);
        patch = { chapter, nodeIndex: 0, showSummary: true };
      }
      update({ ...patch, archivePending: false });
    },
    [id, navigator, update],
  );

  const initData = useCallback(async () => {
    const run = ++runs.current;
    update({ status: LoadingStatus.loading });
    try {
      if (!isSafeStoryId(id)) throw new UnsafeStoryIdError('story id names no folder');
      const story = await Drammas.getDrammas(id);
      if (run !== runs.current) return;
      data.current = { ...data.current, story };
      await processing();
      const level = ChapterLevel.loadLevel(story.id);
      if (!level) {
        const chapter = await Chapter.getNextChapter(id);
        if (run !== runs.current) return;
        update({ chapter, nodeIndex: 0, status: LoadingStatus.done });
      } else {
        update({
          archivePending: true,
          chapter: level.chapter,
          nodeIndex: level.nodeIndex,
          status: LoadingStatus.done,
        });
        requestAnimationFrame(() => void showArchivePopup(level.name, level.chapter.progress));
      }
    } catch (e) {
      if (run !== runs.current) return;
      logError('story page', e);
      update({ status: LoadingStatus.error });
    }
  }, [id, processing, showArchivePopup, update]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useOncePerMount(() => void initData());

  const buildBody = () => {
    const { story, assetsPath, chapter } = state;
    if (!story || assetsPath === null || !chapter) return null;
    if (!state.mediaPresent) {
      return (
        <StrategyResourceDownload
          story={story}
          onDone={() =>
            void processing().then(() => {
              if (mounted.current) setState(data.current);
            })
          }
        />
      );
    }
    return (
      <StrategyBody
        key={chapterKey(chapter)}
        story={story}
        assetsPath={assetsPath}
        showSummary={state.showSummary}
        chapter={chapter}
        nodeIndex={state.nodeIndex}
        endHandler={endHandler}
      />
    );
  };

  return (
    <div className={styles.page} data-testid="strategy-page">
      <LoadingScreen
        status={state.status}
        onRetry={() => void initData()}
        builder={() => (state.archivePending ? null : buildBody())}
      />
      <nav className={styles.nav}>
        <button
          type="button"
          className={styles.navBack}
          aria-label="back"
          data-testid="strategy-back"
          onClick={() => navigator?.pop()}
        >
          <Art name="nav_back_arrow_icon" width={22} />
        </button>
      </nav>
    </div>
  );
}

const chapterKeys = new WeakMap<Chapter, number>();
let chapterCount = 0;

/** A key per chapter object, so that another chapter object builds another stage. */
function chapterKey(chapter: Chapter): number {
  let k = chapterKeys.get(chapter);
  if (k === undefined) {
    k = ++chapterCount;
    chapterKeys.set(chapter, k);
  }
  return k;
}

export function StrategyBody(props: StrategyScriptArgs) {
  // The script starts its players and the first scene when made: once per mount, from the
  // arguments the page was opened with.
  const [args] = useState(props);
  const script = useMounted(
    args,
    (a) => new StrategyScript(a),
    (s) => {
      s.dispose();
      releaseStoryFileUrls();
    },
  );
  return script && <StrategyStage script={script} />;
}

function StrategyStage({ script }: { script: StrategyScript }) {
  const loading = useNotifier(script.loading);
  const onTap = (e: MouseEvent) => {
    // Taps that a control inside took are the control's.
    if (e.target instanceof Element && e.target.closest('button, input, label')) return;
    const current = script.currentSubtitle;
    if (current?.type !== SubtitlesType.nickname && !script.loading.value) void script.next();
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the whole stage is the tap target; its controls are buttons
    <div className={styles.stage} onClick={onTap} data-testid="strategy-stage">
      <StrategyBackdrop background={script.background} />
      <StrategyFigure figure={script.figure} />
      <StrategySubtitles
        subtitles={script.subtitles}
        onNickname={(name) => {
          script.actorName = name;
          void script.next();
        }}
      />
      <StrategyPlotBranchingOptions
        options={script.options}
        onSelected={(option: ScenesOptions) => script.next({ option })}
      />
      {loading && (
        <div className={styles.loadingBox} data-testid="strategy-loading">
          <LottieView name="assets/json/strategy_transition_loading_lottie.json" width={40} height={40} />
        </div>
      )}
    </div>
  );
}
