/**
 * Hold-to-talk: pressing the area records, the overlay shows what is heard, and lifting
 * the finger sends, unless it was lifted above the overlay's holding area. A final result
 * that comes while the finger is still down waits for the release, which decides. Each
 * recording keeps its own text and verdict, and the results go out in recording order,
 * each once, also when a recording's final result comes after the next press.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { showDialog, useMaybeNavigator } from '#/component/navigation.ts';
import { QorDialog } from '#/component/qor_dialog.tsx';
import { QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import styles from './speech_input.module.css';
import { SpeechInputController } from './speech_input_controller.ts';
import { SpeechInputPage, SpeechInputPageController } from './speech_input_page.tsx';

export const maxRecordingSeconds = 60;

export interface SpeechInputProps {
  onStart: () => void;
  onResult: (text: string) => void;
  /** The whole area ignores touches (a reply is pending). */
  disabled?: boolean;
  children: ReactNode;
}

export function SpeechInput({ onStart, onResult, disabled = false, children }: SpeechInputProps) {
  const navigator = useMaybeNavigator();
  const [page] = useState(() => new SpeechInputPageController());
  const recognition = useRef<SpeechInputController | null>(null);
  const closedByTimeUp = useRef(false);
  const permissionMissing = useRef(true);
  const overlayOpen = useRef(false);
  const [showing, setShowing] = useState(false);
  const closeOverlay = useRef<(() => void) | null>(null);
  const asking = useRef(false);
  const callbacks = useRef({ onStart, onResult });
  /** The recording whose text the overlay shows. */
  const showingRecording = useRef<object | null>(null);
  /** The results on their way to the console, in the order of their recordings. */
  const sends = useRef<Promise<void>>(Promise.resolve());
  callbacks.current = { onStart, onResult };

  useEffect(() => {
    let live = true;
    const controller = SpeechInputController.create();
    recognition.current = controller;
    void SpeechInputController.checkPermission(false).then((granted) => {
      if (live) permissionMissing.current = !granted;
    });
    return () => {
      live = false;
      closeOverlay.current?.();
      recognition.current = null;
      controller.dispose();
    };
  }, []);

  const askPermission = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      void QorLoading.showToast(S.current.permission_hint_recording_toast, {
        duration: 60000,
        toastPosition: 'top',
      });
      permissionMissing.current = !(await SpeechInputController.checkPermission());
      QorLoading.hide();
      if (!permissionMissing.current) return;
      const goSettings = await showDialog<boolean>(navigator ?? undefined, {
        builder: () =>
          QorDialog.simpleText(
            S.current.permission_hint_go_settings,
            () => navigator?.pop(true),
            S.current.action_go_settings,
            {
              leftButtonText: S.current.action_cancel,
              leftButtonOnPressed: () => navigator?.pop(false),
            },
          ),
      });
      if (goSettings === true) await platform().permissions.openAppSettings();
    } finally {
      asking.current = false;
    }
  };

  const record = async () => {
    const controller = recognition.current;
    if (!controller) return;
    let closed!: () => void;
    const overlayClosed = new Promise<void>((r) => {
      closed = r;
    });
    // This recording's own text and verdict: the next press may come before its final result.
    const recording = { text: '', cancelled: false };
    callbacks.current.onStart();
    controller.start((text, isLast) => {
      recording.text = text;
      if (showingRecording.current === recording) page.content.value = text;
      if (!isLast) return;
      // sent once the release has decided, and after every earlier recording's result
      sends.current = sends.current
        .then(() => overlayClosed)
        .then(() => {
          if (!recording.cancelled) callbacks.current.onResult(recording.text);
        })
        .catch((e: unknown) => logError('speech input result', e));
    });
    showingRecording.current = recording;
    page.isCancel.value = false;
    page.content.value = '';
    closedByTimeUp.current = false;
    overlayOpen.current = true;
    await new Promise<void>((resolve) => {
      closeOverlay.current = () => {
        closeOverlay.current = null;
        setShowing(false);
        resolve();
      };
      setShowing(true);
    });
    overlayOpen.current = false;
    recording.cancelled = page.isCancel.value;
    closed();
    void platform().speechRecognizer.stopListening();
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled || !e.isPrimary) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (permissionMissing.current) void askPermission();
    else if (!overlayOpen.current) void record();
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!overlayOpen.current) return;
    page.isCancel.value = e.clientY < (page.holdingRect()?.top ?? 0);
  };

  const onEnd = () => {
    if (!closedByTimeUp.current && !permissionMissing.current && overlayOpen.current) {
      overlayOpen.current = false;
      closeOverlay.current?.();
    }
  };

  const onTimeUp = () => {
    closedByTimeUp.current = true;
    closeOverlay.current?.();
  };

  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: holding to talk is a touch gesture without a keyboard form */}
      <div
        className={`${styles.area} ${disabled ? styles.disabled : ''}`}
        data-testid="speech-input"
        data-recording={showing ? 'true' : 'false'}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        // a plain tap does nothing, also to the page behind (which toggles the chat on a tap)
        onClick={(e) => e.stopPropagation()}
        onContextMenu={(e) => e.preventDefault()}
      >
        {children}
      </div>
      {showing &&
        createPortal(
          <SpeechInputPage controller={page} onTimeUp={onTimeUp} maxSeconds={maxRecordingSeconds} />,
          document.body,
        )}
    </>
  );
}
