/** The stage's back layers: the scene's picture, cross-fading, and the speaker's figure, sliding in. */
import { useStream } from '#/component/use_notifier.ts';
import type { RefreshStream } from '#/util/refresh_stream.ts';
import { useStoryFileUrl } from './story_files.ts';
import styles from './strategy.module.css';
import { FigureAppear, type FigureData } from './strategy_script.ts';
import { useCrossFade } from './stream_hooks.ts';

/**
 * Both the cross-fade hook and the CSS animation of the layers take their time from this number,
 * so the two stay equal when it changes.
 */
const backdropFadeMs = 750;

/**
 * Draws nothing while the file is still being read, because the hook gives a null URL until then.
 * URLs are kept per path, so showing the same picture again reuses the one already made.
 */
function StoryImage({ path, className, testId }: { path: string; className?: string; testId: string }) {
  const { url } = useStoryFileUrl(path);
  // A missing or undecodable file shows no picture and says nothing.
  return url ? <img className={className} src={url} alt="" data-testid={testId} data-path={path} /> : null;
}

export function StrategyBackdrop({ background }: { background: RefreshStream<string> }) {
  const { value } = useStream(background);
  // The path is both the layer's key and its value, so a new path is what starts a fade, and the
  // same path sent again is no change. Before the stream has a value both are null, and a layer
  // holding null stays an empty box.
  const layers = useCrossFade(value ?? null, value ?? null, backdropFadeMs);
  return (
    <div className={styles.fill}>
      {layers.map((l) => (
        <div
          key={l.key}
          className={`${styles.fill} ${l.leaving ? styles.fadeOut : styles.fadeIn}`}
          style={{ animationDuration: `${backdropFadeMs}ms` }}
        >
          {l.value !== null && (
            <StoryImage path={l.value} className={styles.cover} testId="strategy-backdrop" />
          )}
        </div>
      ))}
    </div>
  );
}

/** The length of a figure's entrance. */
export const switcherDuration = 500;

/**
 * The wrapper's key joins path and side. If either changes, React builds a new element and the
 * entrance plays from its start; an equal path and side in a new FigureData keeps the element, and
 * nothing slides again.
 */
export function StrategyFigure({ figure }: { figure: RefreshStream<FigureData | null> }) {
  const { value } = useStream(figure);
  const path = value?.path ?? null;
  const side = value?.appear ?? FigureAppear.left;
  if (path === null) return null;
  return (
    <div
      key={`${path}|${side}`}
      className={`${styles.fill} ${side === FigureAppear.left ? styles.enterLeft : styles.enterRight}`}
      style={{ animationDuration: `${switcherDuration}ms` }}
      data-testid="strategy-figure"
      data-side={side === FigureAppear.left ? 'left' : 'right'}
    >
      <StoryImage path={path} className={styles.cover} testId="strategy-figure-image" />
    </div>
  );
}
