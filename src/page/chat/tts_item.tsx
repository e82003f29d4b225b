/**
 * The speech buttons: `TtsItem` plays or pauses one text in an agent's voice, and
 * `ChatTtsItem` wraps it for a reply, with the clip's loading progress as a bar behind.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LottieView } from '#/component/lottie_view.tsx';
import { useOncePerMount } from '#/component/use_mounted.ts';
import { useNotifier } from '#/component/use_notifier.ts';
import { type Chat, CompletionState } from '#/model/chat.ts';
import { Tts, TtsPlayer, TtsState, TtsText } from '#/model/tts.ts';
import { logError } from '#/util/log.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import styles from './tts_item.module.css';

/** The bar's value once a load has completed: the bar fades out. */
export const progressFinished = 10086.0;

export interface TtsItemProps {
  agentId: string;
  text: string;
  textColor: string;
  iconColor: string;
  voiceId: string | null;
  hasChatError?: boolean;
  isAutoPlay?: boolean;
  isLoadingEffect?: boolean;
  onLoadingProgressChanged?: ((progress: number) => void) | null;
  speakerLottie?: string;
}

/** The shared player's state for `tts`, re-read whenever the player announces a change. */
function useTtsState(tts: Tts): TtsState {
  // React compares the snapshots, so an announcement about another clip redraws this button only
  // if its own state differs too.
  const read = () => tts.state;
  return useSyncExternalStore(TtsPlayer.changes.subscribe, read, read);
}

/** Keyed by its text: a new text (a reply that completed) is a new button with a fresh state. */
export function TtsItem(props: TtsItemProps) {
  // A changed key remounts the inner component, which is what builds a new `Tts`, clears the
  // failure mark and gives auto-play another chance. A null voice and an empty one give the same
  // key.
  return <TtsItemState key={`${props.agentId}\n${props.voiceId ?? ''}\n${props.text}`} {...props} />;
}

function TtsItemState({
  agentId,
  text,
  textColor,
  iconColor,
  voiceId,
  hasChatError = false,
  isAutoPlay = false,
  isLoadingEffect = true,
  onLoadingProgressChanged = null,
  speakerLottie = 'chat_tts_lottie',
}: TtsItemProps) {
  // The `Tts` is built once and would hold on to the first render's callback. Going through the
  // ref lets it reach the callback of the latest render.
  const progressRef = useRef(onLoadingProgressChanged);
  progressRef.current = onLoadingProgressChanged;
  // The initializer runs on mount only, so a later change of `isAutoPlay` alone does not reach the
  // existing `Tts`. Agent, text and voice are part of the key and therefore bring a new one.
  const [tts] = useState(
    () =>
      new Tts(new TtsText(agentId, text, voiceId), {
        isAutoPlay,
        onLoadingProgressChanged: (p) => progressRef.current?.(p),
      }),
  );
  return (
    <TtsButton
      tts={tts}
      textColor={textColor}
      iconColor={iconColor}
      hasChatError={hasChatError}
      isLoadingEffect={isLoadingEffect}
      speakerLottie={speakerLottie}
    />
  );
}

function TtsButton({
  tts,
  textColor,
  iconColor,
  hasChatError,
  isLoadingEffect,
  speakerLottie,
}: {
  tts: Tts;
  textColor: string;
  iconColor: string;
  hasChatError: boolean;
  isLoadingEffect: boolean;
  speakerLottie: string;
}) {
  const state = useTtsState(tts);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  // A reply with an error is unplayable whatever its text. The flag decides the icon, the label,
  // auto-play and whether a tap does anything.
  const playable = !hasChatError && tts.ttsText.isPlayable;

  const speak = () => {
    // The promise is not awaited by the callers, so its rejection has to be caught here. The
    // failure is logged even when the button has gone, but the state is set only while it is
    // mounted.
    void tts.speak().catch((e: unknown) => {
      logError('speech', e);
      if (mounted.current) setFailed(true);
    });
  };

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref; without this line it would stay false and failures
    // would no longer show.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Auto-play runs once, when the button is first shown.
  useOncePerMount(() => {
    if (tts.isAutoPlay && playable) speak();
  });

  const onTap = () => {
    // The failure mark lasts until the next tap, which clears it before trying again.
    setFailed(false);
    if (!playable) return;
    // Loading counts as running: a second tap before the sound starts pauses the clip instead of
    // asking for it again.
    if (state === TtsState.loading || state === TtsState.speaking) void tts.pause();
    else speak();
  };

  let icon: React.ReactNode;
  if (!playable) {
    const src = assetImage('chat_tts_loading_icon');
    // The picture serves as a mask over a span filled with `iconColor`, so one image can take any
    // colour.
    const mask = `url("${src}") center / contain no-repeat`;
    icon = <span className={styles.tinted} style={{ background: iconColor, mask, WebkitMask: mask }} />;
  } else if (isLoadingEffect && state === TtsState.loading) {
    // The suffix `80` is an alpha of 128/255, about half, so `textColor` must be a six-digit hex
    // colour: `#E6E6E8` becomes `#E6E6E880`. A named or short colour would give an invalid border
    // colour.
    icon = (
      <span
        className={styles.spinner}
        style={{ borderColor: `${textColor}80`, borderTopColor: 'transparent' }}
      />
    );
  } else {
    // Also drawn while loading when `isLoadingEffect` is false, as in `ChatTtsItem`: the animation
    // then stands still until speech starts, and the bar behind shows the progress.
    icon = (
      <LottieView
        name={`assets/json/${speakerLottie}.json`}
        width={20}
        height={20}
        playing={state === TtsState.speaking}
        loop
      />
    );
  }

  return (
    <button
      type="button"
      className={styles.button}
      data-testid="tts-item"
      data-state={playable ? state : 'unplayable'}
      data-failed={failed ? 'true' : 'false'}
      aria-label={playable ? `${tts.ttsText.durationSecondsCeil}″` : ''}
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers of the elements around the button.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.icon}>{icon}</span>
      {playable &&
        (failed ? (
          <img className={styles.failure} src={assetImage('chat_tts_failure_icon')} alt="" />
        ) : (
          <span className={styles.label} style={{ color: textColor }}>
            {tts.ttsText.durationSecondsCeil}″
          </span>
        ))}
    </button>
  );
}

/** The loading bar behind the button: rises over 500 ms, fades out once complete. */
function TtsProgressBar({ progress }: { progress: ValueNotifier<number> }) {
  const value = useNotifier(progress);
  const finished = value === progressFinished;
  // The finished marker 10086 must not reach the scale, so it maps to a full bar. Other values are
  // clamped: 1.2 gives 1 and -0.5 gives 0.
  const target = finished ? 1 : Math.min(1, Math.max(0, value));
  return (
    <div className={styles.track}>
      <div
        className={`${styles.fill} ${finished ? styles.fade : ''}`}
        data-testid="tts-progress"
        data-value={finished ? 'finished' : target.toFixed(2)}
        style={{ transform: `scaleX(${target})` }}
        onTransitionEnd={(e) => {
          // Completion is marked only after the bar has visibly reached full width. Transitions of
          // other properties end here too, hence the name check, and the live value is read
          // because a new load may have begun: a transition ending at 0.4 changes nothing.
          if (e.propertyName === 'transform' && progress.value === 1) progress.value = progressFinished;
        }}
      />
    </div>
  );
}

export function ChatTtsItem({
  agentId,
  chat,
  voiceId,
  isAutoPlay,
}: {
  agentId: string;
  chat: Chat;
  voiceId: string | null;
  isAutoPlay: boolean;
}) {
  // Held here rather than in `TtsItem`, so the bar's value outlives the remount that a new text
  // causes.
  const [progress] = useState(() => new ValueNotifier(0));
  const state = useNotifier(chat.completionState);
  // Text is withheld until the reply is done. The switch from empty to the full completion changes
  // the key in `TtsItem`, so auto-play is decided anew with the whole text.
  const text = state === CompletionState.done ? (chat.completion ?? '') : '';
  return (
    <div className={styles.chatTts} data-testid="chat-tts-item" data-autoplay={isAutoPlay ? 'true' : 'false'}>
      <TtsProgressBar progress={progress} />
      <div className={styles.front}>
        <TtsItem
          agentId={agentId}
          text={text}
          textColor="#E6E6E8"
          iconColor="#FFFFFF"
          voiceId={voiceId}
          isAutoPlay={isAutoPlay}
          hasChatError={chat.error !== null}
          isLoadingEffect={false}
          onLoadingProgressChanged={(p) => {
            // A completed load keeps its fading bar until the next load starts.
            if (p === 1 && progress.value === progressFinished) return;
            // A repeated 1 must not get this far after the finish: the scale is 1 in both cases,
            // so no transition would run to bring the marker back, and the bar would stay full. A
            // lower value such as 0.2 passes and starts the bar anew.
            progress.value = p;
          }}
        />
      </div>
    </div>
  );
}
