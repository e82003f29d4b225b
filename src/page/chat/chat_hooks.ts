/**
 * Hooks of the chat screens onto neighbours that arrive with later work: the shared
 * speech player and the app-wide screenshot listener. Until those install their real
 * operations, the defaults below do nothing, so the chat works without them.
 */

export interface ChatNeighbours {
  /** Stops the speech player (before every send and whenever the chat is left). */
  quietNowSpeaking(): void;
  /** Pushes a page's screenshot callback on top of the listener's stack. */
  pushScreenshotCallback(callback: () => void): void;
  /** Removes the top callback of the listener's stack. */
  popScreenshotCallback(): void;
}

const neighbours: ChatNeighbours = {
  quietNowSpeaking: () => undefined,
  pushScreenshotCallback: () => undefined,
  popScreenshotCallback: () => undefined,
};

/** Installs the real operations; parts not given keep their value. */
export function installChatNeighbours(next: Partial<ChatNeighbours>): void {
  Object.assign(neighbours, next);
}

export const Tts = {
  quietNowSpeaking(): void {
    neighbours.quietNowSpeaking();
  },
};

export const ScreenShotsEvent = {
  push(callback: () => void): void {
    neighbours.pushScreenshotCallback(callback);
  },
  pop(): void {
    neighbours.popScreenshotCallback();
  },
};
