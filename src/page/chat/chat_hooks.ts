/**
 * What the chat screens need from their neighbours: the shared speech player and the
 * app-wide screenshot listener. The composition root fills the `chatNeighbours` slot;
 * until those neighbours exist, it provides `chatNeighbourStandIns`, which do nothing,
 * so the chat works without them.
 */
import { Provider } from '#/util/provider.ts';

export interface ChatNeighbours {
  /** Stops the speech player (before every send and whenever the chat is left). */
  quietNowSpeaking(): void;
  /** Pushes a page's screenshot callback on top of the listener's stack. */
  pushScreenshotCallback(callback: () => void): void;
  /** Removes the top callback of the listener's stack. */
  popScreenshotCallback(): void;
}

/** Neighbours that do nothing: no speech is playing, and no screenshot is ever seen. */
export const chatNeighbourStandIns: ChatNeighbours = {
  quietNowSpeaking: () => undefined,
  pushScreenshotCallback: () => undefined,
  popScreenshotCallback: () => undefined,
};

export const chatNeighbours = new Provider<ChatNeighbours>('chatNeighbours', () => chatNeighbourStandIns);

export const Tts = {
  quietNowSpeaking(): void {
    chatNeighbours.get().quietNowSpeaking();
  },
};

export const ScreenShotsEvent = {
  push(callback: () => void): void {
    chatNeighbours.get().pushScreenshotCallback(callback);
  },
  pop(): void {
    chatNeighbours.get().popScreenshotCallback();
  },
};
