/**
 * The recording overlay: the live text in a bubble with the waveform (or, in the last
 * seconds, the countdown), the release hint, and the holding area whose top edge is the
 * line between sending and cancelling.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LottieView } from '#/component/lottie_view.tsx';
import { StreamLoading } from '#/component/qor_loading.tsx';
import { useNotifier } from '#/component/use_notifier.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import styles from './speech_input_page.module.css';

/**
 * Shared by the press handler and the overlay. The handler writes `isCancel` and `content`, which
 * the overlay follows as notifiers; in return the overlay fills `holdingKey`, from which the
 * handler measures where cancelling begins. One instance serves many recordings, so both values
 * have to be reset when a recording starts.
 */
export class SpeechInputPageController {
  readonly isCancel = new ValueNotifier(false);
  readonly content = new ValueNotifier('');
  readonly holdingKey: RefObject<HTMLDivElement | null> = { current: null };

  /** The overlay's holding area in screen coordinates; none while it is not laid out. */
  holdingRect(): DOMRect | null {
    // Measured anew at each call, so a changed layout is taken into account. React clears the ref
    // when the overlay unmounts, and the result is then null.
    return this.holdingKey.current?.getBoundingClientRect() ?? null;
  }
}

/** The last tick shown (none before the first), and time-up after the last one. */
function useTicks(maxSeconds: number, onTimeUp: () => void): number | null {
  const [tick, setTick] = useState<number | null>(null);
  // The newest callback is kept in a ref, so a parent that passes a new function on a render does
  // not restart the count, and no outdated callback is called.
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;
  useEffect(() => {
    let n = 0;
    let frame = 0;
    const timer = setInterval(() => {
      // `n` is shown before it is raised: the first tick, after one second, is 0, and with 60
      // seconds the last one, 59, comes after 60 s.
      setTick(n);
      if (n === maxSeconds - 1) {
        clearInterval(timer);
        // Time-up waits until the last figure has been drawn.
        frame = requestAnimationFrame(() => {
          // A frame callback runs before its frame is painted, so it takes a second one to run
          // after the last figure is on screen. `frame` takes the new handle so that the cleanup
          // cancels whichever is pending.
          frame = requestAnimationFrame(() => timeUp.current());
        });
      }
      n++;
    }, 1000);
    // Runs when the overlay closes, so a release before the end leaves no time-up behind.
    // Cancelling frame 0, when none was requested, does nothing.
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, [maxSeconds]);
  return tick;
}

export function Waveform({ tone }: { tone: 'black' | 'white' }) {
  return (
    <span className={styles.wave} data-testid="speech-waveform" data-tone={tone}>
      <LottieView
        name={
          tone === 'white'
            ? 'assets/json/chat_audio_fluctuate_lottie.json'
            : 'assets/json/chat_audio_fluctuate_lottie_black.json'
        }
        width={46}
        height={22}
      />
    </span>
  );
}

export function SpeechInputBubble({
  controller,
  tick,
}: {
  controller: SpeechInputPageController;
  tick: number | null;
}) {
  const cancel = useNotifier(controller.isCancel);
  const content = useNotifier(controller.content);
  const scroller = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new text scrolls its end into view
  useEffect(() => {
    // Null while cancelling, because the text block is not rendered then.
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [content]);
  // Ticks 51 to 59 give 8 down to 0; up to tick 50 the waveform stays. The figures fit a recording
  // of 60 seconds, whose last tick is 59.
  const countdown = tick !== null && tick > 50 ? 59 - tick : null;
  return (
    <div className={`${styles.bubble} ${cancel ? styles.bubbleCancel : ''}`} data-testid="speech-bubble">
      {cancel ? (
        <div className={styles.cancelWave}>
          <Waveform tone="white" />
        </div>
      ) : (
        <>
          <div ref={scroller} className={styles.text}>
            <span data-testid="speech-content">{content}</span>
            <span className={styles.dots}>
              <StreamLoading color={0x80222222} />
            </span>
          </div>
          <div className={styles.foot}>
            {countdown !== null ? (
              <span className={styles.countdown} data-testid="speech-countdown">
                {`${countdown}" 秒后停止录音`}
              </span>
            ) : (
              <Waveform tone="black" />
            )}
          </div>
        </>
      )}
      <svg className={styles.tail} viewBox="0 0 14 11" aria-hidden="true">
        <path d="M0 0 H14 V5 L7 11 L0 5 Z" />
      </svg>
    </div>
  );
}

/**
 * The icon is 84 units wide while cancelling and 68 otherwise, scaled by the CSS variable `--s`,
 * or by 1 where that is not set.
 */
function ReleaseIcon({ cancel }: { cancel: boolean }) {
  const name = cancel ? 'chat_audio_mask_close_cancle_icon' : 'chat_audio_mask_close_normal_icon';
  return (
    <img
      className={styles.releaseIcon}
      style={{ width: `calc(${cancel ? 84 : 68} * var(--s, 1) * 1px)` }}
      src={assetImage(name)}
      alt=""
      draggable={false}
      data-name={name}
    />
  );
}

function MicIcon() {
  return (
    <img
      className={styles.mic}
      src={assetImage('chat_audio_mask_spread_normal_icon')}
      alt=""
      draggable={false}
      data-name="chat_audio_mask_spread_normal_icon"
    />
  );
}

export interface SpeechInputPageProps {
  controller: SpeechInputPageController;
  onTimeUp: () => void;
  maxSeconds?: number;
}

/**
 * The count begins when this mounts and has no reset, so a new recording needs a fresh mount to
 * start again from no tick. Time-up is only reported; closing the overlay is left to the owner.
 */
export function SpeechInputPage({ controller, onTimeUp, maxSeconds = 60 }: SpeechInputPageProps) {
  const cancel = useNotifier(controller.isCancel);
  const tick = useTicks(maxSeconds, onTimeUp);
  return (
    <div
      className={styles.overlay}
      data-testid="speech-overlay"
      data-cancel={cancel ? 'true' : 'false'}
      data-tick={tick ?? ''}
    >
      <div className={styles.column}>
        <div className={styles.bubbleSlot}>
          <SpeechInputBubble controller={controller} tick={tick} />
        </div>
        <div className={styles.hint}>
          <ReleaseIcon cancel={cancel} />
          <span>{cancel ? '松开 取消' : '松开 发送'}</span>
        </div>
        <div
          ref={controller.holdingKey}
          className={`${styles.holding} ${cancel ? styles.holdingCancel : ''}`}
          data-testid="speech-holding"
        >
          <MicIcon />
        </div>
      </div>
    </div>
  );
}
