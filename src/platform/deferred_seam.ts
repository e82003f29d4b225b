/**
 * A seam made of asynchronous methods only, whose implementation (and the plugin behind
 * it) loads at its first call: pickers, sharing, reviews, permissions, the clipboard,
 * dictation, audio and the package installer are seldom used, and push messaging starts only
 * after the first screen, so the start-up script should not carry them.
 */

import type { AudioPlayer, AudioPlayers } from './audio_player.ts';
import type { PushListener, PushMessaging } from './push_messaging.ts';
import type { SpeechRecognizer } from './speech_recognizer.ts';
import type { WebViewHandle, WebViewPlatform } from './web_view.ts';

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** Every member of `T` is an asynchronous method. */
export type AsyncSeam<T> = { [K in keyof T]: T[K] extends AsyncMethod ? T[K] : never };

/**
 * `load` run at the first call and its result shared by every later one; a failed load
 * fails the calls that wait for it and is run again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
}

/**
 * Adds a listener once `ready` is in, unless its removal came first; a failed load adds
 * none. Returns the removal.
 */
function addWhenReady<T>(ready: Promise<T>, add: (t: T) => () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  ready.then(
    (t) => {
      if (!removed) remove = add(t);
    },
    () => {},
  );
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * `T` over the implementation `load` gives, loaded once at the first call; `methods`
 * names every member (the type checker makes sure none is missing). A failed load fails
 * that call and is tried again by the next one.
 */
export function deferredSeam<T extends AsyncSeam<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  const impl = loadOnce(load);
  const seam: Partial<Record<keyof T, AsyncMethod>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    seam[name] = async (...args: never[]) => {
      const target = await impl();
      return (target[name] as AsyncMethod).apply(target, args);
    };
  }
  return seam as T;
}

/**
 * The web view seam over an implementation loaded with the first page it opens. The handle
 * comes at once, as the seam promises; the view follows when the module is in, unless the
 * handle was disposed of meanwhile. A failed load is the view's failure.
 */
export function deferredWebView(load: () => Promise<WebViewPlatform>): WebViewPlatform {
  return {
    open(options) {
      let inner: WebViewHandle | undefined;
      let disposed = false;
      const opened = load().then((impl) => {
        if (!disposed) inner = impl.open(options);
      });
      // a module that did not arrive fails the view as a refusal would: its owner says so
      opened.catch((e: unknown) => {
        if (!disposed) options.onFailure?.('load', e, true);
      });
      return {
        async clearCookies() {
          await opened;
          await inner?.clearCookies();
        },
        dispose() {
          disposed = true;
          inner?.dispose();
        },
      };
    },
  };
}

/**
 * The dictation seam over an implementation loaded at its first use. Listeners handed in
 * before the module is in are passed on as soon as it is, ahead of any call made after
 * them, so no event of a started recording finds them missing.
 */
export function deferredSpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  const impl = loadOnce(load);
  const later = (register: (r: SpeechRecognizer) => void) =>
    void impl().then(register, (e: unknown) =>
      console.warn(`dictation not loaded: ${e instanceof Error ? e.name : 'failure'}`),
    );
  return {
    init: async (appId) => (await impl()).init(appId),
    startListening: async (vadBos, vadEos) => (await impl()).startListening(vadBos, vadEos),
    stopListening: async () => (await impl()).stopListening(),
    cancelListening: async () => (await impl()).cancelListening(),
    iatDestroy: async () => (await impl()).iatDestroy(),
    onSpeechResultListener: (onError, onResult) => later((r) => r.onSpeechResultListener(onError, onResult)),
    onVolumeChanged: (callback) => later((r) => r.onVolumeChanged(callback)),
  };
}

/**
 * The push messaging seam over an implementation loaded at its first use. A listener
 * added before the module is in is added to it as soon as it is, ahead of any call made
 * after it; one removed meanwhile is never added.
 */
export function deferredPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  // one implementation for the methods and the listeners alike
  const impl = loadOnce(load);
  const methods = deferredSeam<Omit<PushMessaging, 'onMessageOpened' | 'onForegroundMessage'>>(impl, {
    initialize: true,
    requestPermission: true,
    checkPermission: true,
    getToken: true,
    getInitialMessage: true,
  });
  const later = (add: (m: PushMessaging) => () => void) => {
    const ready = impl();
    ready.catch((e: unknown) =>
      console.warn(`push messaging not loaded: ${e instanceof Error ? e.name : 'failure'}`),
    );
    return addWhenReady(ready, add);
  };
  return {
    ...methods,
    onMessageOpened: (listener: PushListener) => later((m) => m.onMessageOpened(listener)),
    onForegroundMessage: (listener: PushListener) => later((m) => m.onForegroundMessage(listener)),
  };
}

/**
 * Audio players over an implementation loaded with the first player made. Until it is in,
 * a player stands idle at 0 ms; the calls and listeners it takes meanwhile reach the real
 * player in their order once it is.
 */
export function deferredAudioPlayers(load: () => Promise<AudioPlayers>): AudioPlayers {
  const impl = loadOnce(load);
  return {
    create(): AudioPlayer {
      let real: AudioPlayer | undefined;
      let volume: number | undefined;
      const ready = impl().then((players) => {
        real = players.create();
        if (volume !== undefined) real.setVolume(volume);
        return real;
      });
      ready.catch((e: unknown) =>
        console.warn(`audio not loaded: ${e instanceof Error ? e.name : 'failure'}`),
      );
      const later = (add: (p: AudioPlayer) => () => void) => addWhenReady(ready, add);
      return {
        get state() {
          return real?.state ?? 'idle';
        },
        get durationMs() {
          return real?.durationMs ?? null;
        },
        get positionMs() {
          return real?.positionMs ?? 0;
        },
        setSource: async (source) => (await ready).setSource(source),
        play: async () => (await ready).play(),
        pause: async () => (await ready).pause(),
        resume: async () => (await ready).resume(),
        stop: async () => (await ready).stop(),
        dispose: async () => (await ready).dispose(),
        setVolume(v) {
          if (real) real.setVolume(v);
          else volume = v;
        },
        onStateChange: (listener) => later((p) => p.onStateChange(listener)),
        onComplete: (listener) => later((p) => p.onComplete(listener)),
      };
    },
  };
}
