/**
 * The input bar at the foot of the chat: typed text with the inspiration bulb and the
 * send/stop button, or hold-to-talk. Every message a user sends starts here and goes
 * out through the conversation's `send`; the new chat reaches the list through the
 * conversation, not through the console.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { CommonUserDetection } from '#/component/common_user_detection.tsx';
import { LottieView } from '#/component/lottie_view.tsx';
import { type QorNavigator, useMaybeNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { useNotifier } from '#/component/use_notifier.ts';
import { VibratedBox, VibrationController } from '#/component/vibrated_box.tsx';
import { S } from '#/localizations/s.ts';
import {
  type Conversation,
  ConversationState,
  type SendResult,
  SendSource,
  SendStatus,
} from '#/model/conversation.ts';
import { Tts } from '#/model/tts.ts';
import { SpeechInput } from '#/page/speech/speech_input.tsx';
import { ValueNotifier } from '#/util/notifier.ts';
import styles from './chat_console.module.css';
import { InspiredButton, InspiredConsole, InspiredController, InspiredGuidance } from './inspired.tsx';
import { InspiredGuidanceController } from './inspired_guidance.ts';

/**
 * Runs the chat's input bar as a small state machine joined to a guarded send. Taps, focus, the
 * inspiration panel and the page's controller all change the mode through `menuSwitch`, which also
 * publishes whether the bar is expanded. Mode and layout live in refs, so a change that must show
 * needs a forced render. Typed text, picks and recognised speech end in two submit functions that
 * share one flag, so a second message cannot start while the first awaits its verdict. The verdict
 * then decides whether the field is cleared, kept or filled.
 */
export const ConsoleInputType = {
  idle: 'idle',
  keyboard: 'keyboard',
  inspired: 'inspired',
  voice: 'voice',
} as const;
export type ConsoleInputType = (typeof ConsoleInputType)[keyof typeof ConsoleInputType];

/** Made by the page: it collapses the console and follows whether it is expanded. */
export class ChatConsoleController {
  /**
   * Written by the mounted console at the end of a mode switch: true in the keyboard and inspired
   * modes, false in idle and voice.
   */
  readonly isExpanded = new ValueNotifier(false);
  /**
   * Filled by the console's effect while it is mounted and null otherwise, so `collapse` does
   * nothing when no console is there.
   */
  _collapse: (() => void) | null = null;

  collapse(): void {
    this._collapse?.();
  }
}

/** The layout switch's login check; true when it must stop (the dialog or sign-in page is open). */
function needsLogin(navigator: QorNavigator | null): boolean {
  // Without a navigator the check only asks whether login is missing; the other path is handed the
  // navigator.
  if (!navigator) return !CommonUserDetection.canUseWithoutLogin();
  return CommonUserDetection.detectionIsNeedLoginMakeUse(navigator);
}

export interface ChatConsoleProps {
  controller: ChatConsoleController;
  conversation: Conversation;
}

export function ChatConsole({ controller, conversation }: ChatConsoleProps) {
  const navigator = useMaybeNavigator();
  const state = useNotifier(conversation.conversationState);
  const expanded = useNotifier(controller.isExpanded);
  // Forces a render after a change to a ref such as `textLayoutRef`, which React does not notice
  // by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  // Mirrors `text` so that callbacks made in an earlier render, such as the one given to the
  // guidance controller, read the current value. Change both through `setField`, or they drift
  // apart.
  const textRef = useRef('');
  // The field's text while a typed or picked message is being checked, null when editing is free.
  const lockRef = useRef<string | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const focusAfterRender = useRef(false);
  const mounted = useRef(true);
  const modeRef = useRef<ConsoleInputType>(ConsoleInputType.idle);
  // Kept apart from the mode: after a switch back from speech the mode is still voice, though the
  // text field shows again, until the focus moves it to keyboard.
  const textLayoutRef = useRef(true);
  const [vibration] = useState(() => new VibrationController());
  const [inspired] = useState(() => new InspiredController());
  const [guidance] = useState(() => new InspiredGuidanceController(conversation, () => textRef.current));
  useEffect(() => {
    guidance.init();
    return () => guidance.dispose();
  }, [guidance]);
  // True while `menuSwitch` runs, so the panel listener can tell a change made by the switch from
  // one made by the panel.
  const switching = useRef(false);
  // From a send's tap until its moderation verdict: one text is sent once.
  const submitting = useRef(false);

  const setField = (v: string) => {
    textRef.current = v;
    setText(v);
  };

  const menuSwitch = (type: ConsoleInputType): void => {
    // Switches can nest, because focusing the field calls `menuSwitch` again. Restoring the
    // earlier value, not false, keeps the flag up until the outermost switch ends.
    const outer = switching.current;
    switching.current = true;
    try {
      menuSwitchBody(type);
    } finally {
      switching.current = outer;
    }
  };

  const menuSwitchBody = (type: ConsoleInputType): void => {
    const field = fieldRef.current;
    const hasFocus = field !== null && document.activeElement === field;
    switch (type) {
      case ConsoleInputType.idle:
        if (hasFocus) field.blur();
        if (inspired.value) inspired.collapse();
        modeRef.current = ConsoleInputType.idle;
        break;
      case ConsoleInputType.keyboard:
        modeRef.current = ConsoleInputType.keyboard;
        inspired.collapse();
        break;
      case ConsoleInputType.inspired:
        if (hasFocus) field.blur();
        if (mounted.current) rebuild();
        // Asking for the inspired mode twice toggles it: the first call opens the panel, the
        // second closes it and returns to idle.
        if (modeRef.current === ConsoleInputType.inspired) {
          inspired.collapse();
          modeRef.current = ConsoleInputType.idle;
        } else {
          modeRef.current = ConsoleInputType.inspired;
          inspired.expand();
        }
        break;
      case ConsoleInputType.voice: {
        // Leaves before any ref changes, so layout, mode and `isExpanded` stay as they were when
        // login is needed.
        if (needsLogin(navigator)) return;
        textLayoutRef.current = !textLayoutRef.current;
        // The field is not mounted yet at this point, so the focus is only requested here and
        // given after the next render.
        if (textLayoutRef.current) focusAfterRender.current = true;
        else if (hasFocus) field.blur();
        if (inspired.value) inspired.collapse();
        modeRef.current = ConsoleInputType.voice;
        rebuild();
        break;
      }
    }
    controller.isExpanded.value =
      modeRef.current === ConsoleInputType.keyboard || modeRef.current === ConsoleInputType.inspired;
  };
  // The effect below is set up once per controller, so it calls through this ref to reach the
  // latest render's `menuSwitch` and its current navigator.
  const switchRef = useRef(menuSwitch);
  switchRef.current = menuSwitch;

  useEffect(() => {
    // Strict Mode runs the cleanup and the effect again with the same refs; without this line the
    // flag would stay false after that.
    mounted.current = true;
    controller._collapse = () => switchRef.current(ConsoleInputType.idle);
    // The panel's own changes enter the inspired mode; those made by a switch in progress do not.
    const onPanel = () => {
      if (!switching.current) switchRef.current(ConsoleInputType.inspired);
    };
    inspired.addListener(onPanel);
    return () => {
      mounted.current = false;
      inspired.removeListener(onPanel);
      controller._collapse = null;
    };
  }, [controller, inspired]);

  // Has no dependency list, so it runs after each render and finds the field as soon as it is
  // mounted. The flag is cleared before `focus()`, which fires `onFocus` and enters keyboard mode.
  // Two taps on the layout switch from idle thus end expanded, with the field focused.
  useLayoutEffect(() => {
    if (focusAfterRender.current && fieldRef.current) {
      focusAfterRender.current = false;
      fieldRef.current.focus();
    }
  });

  const shake = () => vibration.notifyListeners();

  /**
   * Typed text and inspiration picks. The field keeps the user's own text throughout:
   * while moderation runs it only refuses edits, and text that fails stays as it was.
   */
  const submitText = async (value: string, source: SendSource) => {
    if (submitting.current) return;
    submitting.current = true;
    // Locks the raw text, not the value sent: for "  hello  " the message is "hello", but the
    // field keeps its spaces.
    lockRef.current = textRef.current;
    let sent: SendResult;
    try {
      sent = await conversation.send(value, source);
    } finally {
      // Released in `finally`, so a send that throws does not leave the field refusing edits or
      // block later messages.
      lockRef.current = null;
      submitting.current = false;
    }
    // A passed pick clears the field too, even if it held a half-written text. Any status other
    // than sent or rejected leaves the field alone.
    if (sent.status === SendStatus.sent) {
      setField('');
      Tts.quietNowSpeaking();
    } else if (sent.status === SendStatus.rejected) {
      shake();
      void QorLoading.showToast(S.current.chat_hint_sensitive);
    }
  };

  // Unlike `submitText`, a passed message leaves the field's draft in place. A rejected one
  // returns to the text layout and replaces the draft with the recognised words, so the user can
  // edit them.
  const submitAudioText = async (value: string) => {
    if (submitting.current) return;
    submitting.current = true;
    let sent: SendResult;
    try {
      sent = await conversation.send(value, SendSource.speech);
    } finally {
      submitting.current = false;
    }
    if (sent.status === SendStatus.rejected) {
      textLayoutRef.current = true;
      setField(value);
      shake();
      void QorLoading.showToast(S.current.chat_hint_sensitive);
      // `setField` alone renders nothing new when the field already held the same words, yet the
      // layout ref has changed.
      if (mounted.current) rebuild();
    }
  };

  const onSendTap = () => {
    if (conversation.agent.archived) return;
    const s = conversation.conversationState.value;
    // Moderation may answer without ever showing "checking": the guard covers that gap.
    if (s === ConversationState.checking || submitting.current) return;
    if (s === ConversationState.idle) {
      const trimmed = textRef.current.trim();
      if (trimmed === '') shake();
      else void submitText(trimmed, SendSource.typed);
      return;
    }
    // Reached when the state is neither idle nor checking, as while a reply is pending: the button
    // then means stop, and the field is left untouched.
    Tts.quietNowSpeaking();
    void conversation.cancel();
  };

  const onInspirationPick = (prompt: string) => {
    // Runs outside a switch, so the panel listener handles the change and takes the mode from
    // inspired back to idle.
    inspired.collapse();
    void submitText(prompt, SendSource.inspiration);
  };

  const textLayout = textLayoutRef.current;
  // Read from the DOM at render time; the filler at the foot is left out while the field has
  // focus.
  const hasFocus = fieldRef.current !== null && document.activeElement === fieldRef.current;
  const boxBackground = textLayout
    ? expanded
      ? 'rgb(50 50 50 / 30%)'
      : 'rgb(189 188 188 / 30%)'
    : state === ConversationState.idle
      ? 'rgb(214 214 214 / 50%)'
      : 'rgb(56 66 105 / 32%)';

  return (
    <div className={styles.console} data-testid="chat-console" data-state={state}>
      <div className={styles.guidanceStrip}>
        <InspiredGuidance controller={guidance} />
      </div>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.switch}
          data-testid="console-layout-switch"
          aria-label={textLayout ? 'speech' : 'keyboard'}
          onClick={() => menuSwitch(ConsoleInputType.voice)}
        >
          <span key={textLayout ? 'speech' : 'keyboard'} className={styles.face}>
            <LottieView
              name={
                textLayout
                  ? 'assets/json/chat_console_switch_speech_lottie.json'
                  : 'assets/json/chat_console_switch_keyboard_lottie.json'
              }
              width={39}
              height={39}
              loop={false}
            />
          </span>
        </button>
        <div className={styles.boxWrap}>
          <VibratedBox controller={vibration}>
            <div
              className={`${styles.box} ${expanded ? styles.blurred : ''}`}
              style={{ background: boxBackground }}
              data-testid="console-input-box"
            >
              {textLayout ? (
                <>
                  <textarea
                    ref={fieldRef}
                    className={styles.field}
                    data-testid="console-field"
                    rows={1}
                    value={text}
                    enterKeyHint="enter"
                    placeholder={
                      expanded
                        ? S.current.chat_hint_inspiration_guide_expand
                        : S.current.chat_hint_inspiration_guide
                    }
                    onPointerDown={() => {
                      // Pointer down comes before focus, so the panel closes first and `onFocus`
                      // then sets the keyboard mode.
                      if (inspired.value) inspired.collapse();
                    }}
                    onFocus={() => {
                      menuSwitch(ConsoleInputType.keyboard);
                      guidance.onFocusChanged(true);
                    }}
                    onBlur={() => guidance.onFocusChanged(false)}
                    onSelect={() => guidance.onValueChanged()}
                    onChange={(e) => {
                      const locked = lockRef.current;
                      // Compared with null because an empty string is a valid lock: a pick sent
                      // from an empty field locks ''.
                      if (locked !== null) {
                        setField(locked);
                        const el = e.currentTarget;
                        // Waits for the next frame, when React has put the locked value back, and
                        // then sets the caret at its end.
                        requestAnimationFrame(() => el.setSelectionRange(locked.length, locked.length));
                        return;
                      }
                      setField(e.currentTarget.value);
                      guidance.onValueChanged();
                    }}
                  />
                  <InspiredButton controller={inspired} disabled={state === ConversationState.checking} />
                </>
              ) : (
                <SpeechInput
                  disabled={state !== ConversationState.idle}
                  onStart={() => Tts.quietNowSpeaking()}
                  onResult={(t) => {
                    const trimmed = t.trim();
                    // Speech that yields only blanks is dropped without a shake or a toast.
                    if (trimmed !== '') void submitAudioText(trimmed);
                  }}
                >
                  <span>{S.current.chat_hint_audio_input}</span>
                </SpeechInput>
              )}
            </div>
          </VibratedBox>
        </div>
        {textLayout ? (
          <button
            type="button"
            className={styles.send}
            data-testid="console-send"
            data-state={state}
            aria-label={state === ConversationState.thinking ? 'stop' : 'send'}
            // A tap on send keeps the keyboard up: the focus stays in the field.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={onSendTap}
          >
            {state === ConversationState.checking ? (
              <span className={styles.spinner} data-testid="console-checking" />
            ) : (
              <span key={state} className={styles.face}>
                <LottieView
                  name={
                    state === ConversationState.thinking
                      ? 'assets/json/chat_console_switch_stop_lottie.json'
                      : 'assets/json/chat_console_switch_send_lottie.json'
                  }
                  width={39}
                  height={39}
                  loop={false}
                />
              </span>
            )}
          </button>
        ) : (
          <span style={{ width: 17, flex: 'none' }} />
        )}
      </div>
      <div className={styles.band}>
        <InspiredConsole onPick={onInspirationPick} controller={inspired} conversation={conversation} />
      </div>
      {!hasFocus && <div className={styles.safeFiller} />}
    </div>
  );
}
