/**
 * `StrategyPage`, the screen of one story: it loads the story, makes sure its media are
 * on the device, offers saved progress, and hosts the stage `StrategyBody`, which owns
 * the player and turns taps into steps of the story.
 */
import { type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { LoadingScreen } from '#/component/loading_screen.tsx';
import { LottieView } from '#/component/lottie_view.tsx';
import { homeContext, showDialog, useMaybeNavigator, useRoute } from '#/component/navigation.ts';
import { type StoryStart, storyMedia, useStory } from '#/component/resources.ts';
import { useMounted } from '#/component/use_mounted.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { type Chapter, ChapterLevel, type ScenesOptions } from '#/model/drammas.ts';
import { objectKey } from '#/util/object_key.ts';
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

/**
 * The loaded StoryStart decides what is shown: nothing while it holds saved progress, the download
 * while media are absent, otherwise the stage. The popups and the download steer the page by
 * changing that data through setData.
 */
export function StrategyPage({ id }: { id: string }) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const load = useStory(id);
  const { setData } = load;
  // Counts for stages made after it changes, since StrategyBody keeps the props of its first
  // render. It is therefore set together with the chapter or saved change that brings a new stage.
  const [showSummary, setShowSummary] = useState(true);
  // What the page knows, also after it has left the screen: the popups' answers read it.
  const data = useRef<StoryStart | undefined>(undefined);
  // Refreshed on every render, so the callbacks below read the latest story without listing it
  // among their dependencies.
  data.current = load.state.data;
  const mounted = useRef(true);

  // Starts the chapter at its first node. Clearing saved lets the builder draw again, and the new
  // chapter object gives the stage another key.
  const play = useCallback(
    (chapter: Chapter) => setData((d) => ({ ...d, chapter, nodeIndex: 0, saved: null })),
    [setData],
  );

  // A pop takes away whatever route is on top, so it is used just when this page is that route.
  // When something lies above, the page's own route is removed instead. After unmounting, a late
  // answer does nothing.
  const closePage = useCallback(() => {
    if (!mounted.current || !navigator) return;
    if (route?.isCurrent) navigator.pop();
    else if (route?.isActive) navigator.removeRoute(route);
  }, [navigator, route]);

  const endHandler = useCallback(() => {
    const story = data.current?.story;
    if (!story) return;
    // Runs before the dialog opens, so it happens whichever way the popup is answered.
    ChapterLevel.clear(story.id);
    void showDialog<Chapter>(homeContext() ?? navigator ?? undefined, {
      name: endPopupRoute,
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.8)',
      builder: () => <StrategyEndPopup id={id} />,
    }).then((chapter) => {
      // Closing the popup without a chapter leaves the page; a chapter starts a new stage with its
      // summary shown.
      if (!chapter) closePage();
      else {
        play(chapter);
        setShowSummary(true);
      }
    });
  }, [id, navigator, closePage, play]);

  // Both answers end by clearing saved, which is what lets the stage be built. A chosen chapter
  // starts at node 0 with the summary; dismissal keeps the loaded chapter and nodeIndex, so the
  // story goes on from there without it.
  const showArchivePopup = useCallback(
    async (name: string, progress: number) => {
      // Taken before the wait, so the answer acts on the story the popup was opened for.
      const story = data.current?.story;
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
      if (chapter) {
        if (story) ChapterLevel.clear(story.id);
        play(chapter);
      } else {
        setData((d) => ({ ...d, saved: null }));
      }
      setShowSummary(chapter !== null && chapter !== undefined);
    },
    [id, navigator, play, setData],
  );

  // Saved progress is offered once per load, over a stage that waits for the answer.
  const loaded = load.state.status === 'done' ? load.state.data : undefined;
  const saved = loaded?.saved ?? null;
  useEffect(() => {
    if (!saved) return;
    // Waiting for a frame gives the cleanup a chance to cancel: if the effect is torn down first,
    // no popup opens, and a rerun before that frame does not open two.
    const frame = requestAnimationFrame(() => void showArchivePopup(saved.name, saved.progress));
    return () => cancelAnimationFrame(frame);
  }, [saved, showArchivePopup]);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once the download reports done, storyMedia is asked again and its answer merged into the data;
  // that new data, not the download itself, brings the stage.
  const buildBody = ({ story, assetsPath, chapter, nodeIndex, mediaPresent }: StoryStart) => {
    if (!mediaPresent) {
      return (
        <StrategyResourceDownload
          story={story}
          onDone={() => void storyMedia(story).then((media) => setData((d) => ({ ...d, ...media })))}
        />
      );
    }
    return (
      <StrategyBody
        // another chapter object builds another stage
        key={objectKey(chapter)}
        story={story}
        assetsPath={assetsPath}
        showSummary={showSummary}
        chapter={chapter}
        nodeIndex={nodeIndex}
        endHandler={endHandler}
      />
    );
  };

  return (
    <div className={styles.page} data-testid="strategy-page">
      <LoadingScreen load={load} builder={(d) => (d.saved ? null : buildBody(d))} />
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

export function StrategyBody(props: StrategyScriptArgs) {
  // The script starts its players and the first scene when made: once per mount, from the
  // arguments the page was opened with.
  const [args] = useState(props);
  // Later props do not reach the script; a different chapter comes in through a new key, which
  // mounts a new body. Nothing is drawn until the script exists.
  const script = useMounted(
    args,
    (a) => new StrategyScript(a),
    (s) => {
      // The script is disposed before the URLs are revoked. The URL cache belongs to the module,
      // so this empties it for every path, not just those of this stage.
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
    // A nickname subtitle is left by submitting the name, so a tap beside the field does not step
    // on. Loading is read from the notifier at the moment of the tap, not from the last render. In
    // either case the focused element still loses focus.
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
          // The name is stored before next() is called, so the following step already finds it.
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
