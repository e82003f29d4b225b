/** The branching options: a column of buttons in the middle of the stage, fading in and out. */
import { useStream } from '#/component/use_notifier.ts';
import type { ScenesOptions } from '#/model/drammas.ts';
import { objectKey } from '#/util/object_key.ts';
import type { RefreshStream } from '#/util/refresh_stream.ts';
import { Art } from './art.tsx';
import styles from './strategy.module.css';
import { useCrossFade } from './stream_hooks.ts';

/**
 * Used for the hook and for the animation style alike, so a fading layer and its CSS run for the
 * same time.
 */
const fadeMs = 500;

export interface StrategyPlotBranchingOptionsProps {
  options: RefreshStream<readonly ScenesOptions[] | null>;
  onSelected: (option: ScenesOptions) => Promise<void>;
}

export function StrategyPlotBranchingOptions({ options, onSelected }: StrategyPlotBranchingOptionsProps) {
  const { value } = useStream(options);
  const list = value ?? null;
  // The key is made from the list through objectKey, and a null list gives a null key, so taking
  // the options away is a change of layer too. A layer with a null value draws nothing, while the
  // former list can still be drawn with the fade-out class.
  const layers = useCrossFade(list ? `options-${objectKey(list)}` : null, list, fadeMs);
  return (
    <div className={styles.optionsLayer}>
      {layers.map((l) =>
        l.value ? (
          <div
            key={l.key}
            className={`${styles.optionsCentre} ${l.leaving ? styles.fadeOut : styles.fadeIn}`}
            style={{ animationDuration: `${fadeMs}ms` }}
          >
            <OptionsBody options={l.value} onSelected={onSelected} />
          </div>
        ) : null,
      )}
    </div>
  );
}

/**
 * Each button has an ornament above and below its text. With three options the pairs are
 * up/middle, middle/middle and middle/down, so the column gets its end pieces just at the very top
 * and bottom. A single option gets middle on both sides.
 */
export function OptionsBody({
  options,
  onSelected,
}: {
  options: readonly ScenesOptions[];
  onSelected: StrategyPlotBranchingOptionsProps['onSelected'];
}) {
  const many = options.length >= 2;
  return (
    <div className={styles.optionsColumn} data-testid="strategy-options">
      {options.map((o, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their place in the list
          key={i}
          type="button"
          className={styles.option}
          data-testid="strategy-option"
          onClick={(e) => {
            // Keeps the click from reaching the stage around the buttons, whose own click handler
            // steps the story on.
            e.stopPropagation();
            // The option object itself is handed on, not its place in the list. The returned
            // promise is not waited for.
            void onSelected(o);
          }}
        >
          <Art
            name={many && i === 0 ? 'plot_branching_option_up' : 'plot_branching_option_middle'}
            className={styles.ornament}
          />
          <span className={styles.optionBand}>{o.content}</span>
          <Art
            name={
              many && i === options.length - 1 ? 'plot_branching_option_down' : 'plot_branching_option_middle'
            }
            className={styles.ornament}
          />
        </button>
      ))}
    </div>
  );
}
