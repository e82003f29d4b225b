/**
 * Inspiration prompts: the bulb beside the field, the panel of suggestions below the
 * input row (one fetch per conversation turn), and the hint bubble that invites a try.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { assetImage } from '#/component/assets.ts';
import { useInspiration } from '#/component/resources.ts';
import { S } from '#/localizations/s.ts';
import type { Conversation } from '#/model/conversation.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import styles from './inspired.module.css';
import type { InspiredGuidanceController } from './inspired_guidance.ts';

/** The panel's expanded flag. */
export class InspiredController extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
  expand(): void {
    this.value = true;
  }
  collapse(): void {
    this.value = false;
  }
  /**
   * Returns the function that removes this same callback. Nothing here filters by direction, so a
   * callback that cares only about opening has to read the value itself.
   */
  addExpandListener(callback: () => void): () => void {
    this.addListener(callback);
    return () => this.removeListener(callback);
  }
}

function useFlag(controller: InspiredController): boolean {
  // React calls subscribe and getSnapshot as bare functions, so both must work without the
  // controller as receiver. A subscribe function that changed at each render would make React
  // subscribe anew each time.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

export function InspiredButton({
  controller,
  disabled,
}: {
  controller: InspiredController;
  disabled: boolean;
}) {
  // Two values drive the button: expanded turns the face at once, while folded chooses which of
  // the two pictures is visible and lags behind when closing.
  const expanded = useFlag(controller);
  // Folding back shows the bulb again only at the next turn of the event loop.
  const [folded, setFolded] = useState(expanded);
  useEffect(() => {
    if (expanded) {
      setFolded(true);
      return;
    }
    const t = setTimeout(() => setFolded(false), 0);
    // Reopening before the timeout fires cancels it; otherwise the late call would bring back the
    // bulb while the panel is open.
    return () => clearTimeout(t);
  }, [expanded]);
  return (
    <button
      type="button"
      className={styles.bulb}
      data-testid="inspired-button"
      aria-pressed={expanded}
      onClick={() => {
        // The check sits in the handler and not in the button's disabled attribute, so a tap is
        // ignored while the element stays focusable and an open panel stays open.
        if (!disabled) controller.value = !controller.value;
      }}
    >
      <span className={styles.bulbFace} style={{ transform: `rotate(${expanded ? 0.5 : 0}turn)` }}>
        <img className={folded ? styles.hidden : ''} src={assetImage('icon_inspiration')} alt="" />
        <img
          className={`${styles.fold} ${folded ? '' : styles.hidden}`}
          src={assetImage('icon_inspiration_fold')}
          alt=""
        />
      </span>
    </button>
  );
}

/** The failure's own text, as the panel shows it. */
function errorText(e: unknown): string {
  // A thrown value that is not an Error, or one with an empty message, falls back to the timeout
  // text, so the error panel is not left blank.
  return e instanceof Error && e.message !== '' ? e.message : S.current.action_load_timeout;
}

export function InspiredItem({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.item}
      data-testid="inspired-item"
      style={{ backgroundImage: `url("${assetImage('inspiration_item_bg')}")` }}
      onClick={onTap}
    >
      <img src={assetImage('icon_inspiration_item')} alt="" />
      <span>{text}</span>
    </button>
  );
}

export function PromptList({ prompts, onPick }: { prompts: string[]; onPick: (prompt: string) => void }) {
  return (
    <div className={styles.list} data-testid="prompt-list">
      <div className={styles.line} />
      {prompts.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may suggest one text twice
        <InspiredItem key={`${i}:${p}`} text={p} onTap={() => onPick(p)} />
      ))}
    </div>
  );
}

export function InspiredConsole({
  onPick,
  controller,
  conversation,
}: {
  onPick: (prompt: string) => void;
  controller: InspiredController;
  conversation: Conversation;
}) {
  const expanded = useFlag(controller);
  // The hook is called on every render, folded or not, and is told through the flag whether the
  // panel is open. Whether a request is due is decided there, not here.
  const load = useInspiration(conversation, expanded);
  const f = load?.state;
  let body: React.ReactNode = null;
  // While folded the body stays null, so the suggestions are unmounted as soon as the flag drops
  // and opening builds them again from the load's state.
  if (expanded && load && f) {
    if (f.status === 'loading') {
      body = (
        <div className={styles.center}>
          <span className={styles.spinner} />
          <span className={styles.loading}>{`  ${S.current.action_loading}`}</span>
        </div>
      );
    } else if (f.status === 'error') {
      // This branch shows only the message and offers no refresh button, unlike the empty answer
      // below.
      body = (
        <div className={`${styles.center} ${styles.error}`} data-testid="inspired-error">
          {errorText(f.error)}
        </div>
      );
    } else if (f.data.length === 0) {
      // An answer without suggestions is a successful load, yet it is shown with the timeout text
      // and a button that calls the load's retry.
      body = (
        <div className={styles.center} data-testid="inspired-empty">
          <div className={styles.timeout}>
            <img src={assetImage('icon_Inspired_sand_clock')} alt="" />
            <span>{`${S.current.action_load_timeout}...`}</span>
          </div>
          <button type="button" className={styles.refresh} onClick={load.retry}>
            <img src={assetImage('icon_Inspired_refresh')} alt="" />
            <span>{S.current.action_refresh}</span>
          </button>
        </div>
      );
    } else {
      body = <PromptList prompts={f.data} onPick={onPick} />;
    }
  }
  return (
    <div
      className={styles.panel}
      style={{ height: expanded ? 190 : 0 }}
      data-testid="inspired-console"
      data-expanded={expanded ? 'true' : 'false'}
    >
      {body}
    </div>
  );
}

/** The invitation above the console; shows for 5 s on each request, touches pass through. */
export function InspiredGuidance({ controller }: { controller: InspiredGuidanceController }) {
  const [showing, setShowing] = useState(false);
  // The callback below is made once per controller and would keep seeing the showing value of that
  // render; the ref gives it the current one.
  const showingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again at each setup, because StrictMode runs the cleanup and then the effect once more
    // with the same refs. Left at false, the flag would stop the timer from hiding the bubble.
    mounted.current = true;
    // The controller has one slot for its view, so the last guidance mounted on it receives the
    // requests.
    controller.showCallback = () => {
      // A request during the 5 s is dropped and does not extend them: with requests at 0 s and 3 s
      // the bubble still hides at 5 s.
      if (showingRef.current) return;
      showingRef.current = true;
      setShowing(true);
      // The timer is not cancelled by an unmount. It frees the ref in any case and touches the
      // state only if the view is mounted.
      setTimeout(() => {
        showingRef.current = false;
        if (mounted.current) setShowing(false);
      }, 5000);
    };
    return () => {
      mounted.current = false;
      // Emptying the slot keeps the controller from calling into a view that has gone.
      controller.showCallback = null;
    };
  }, [controller]);
  return (
    <div
      className={`${styles.guidance} ${showing ? styles.shown : ''}`}
      data-testid="inspired-guidance"
      data-showing={showing ? 'true' : 'false'}
      style={{ backgroundImage: `url("${assetImage('inspired_hint_bg')}")` }}
      aria-hidden={!showing}
    >
      <span>{S.current.chat_hint_inspired_guidance}</span>
    </div>
  );
}
