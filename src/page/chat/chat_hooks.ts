/**
 * What the chat screens need from their neighbours: the shared speech player. The
 * composition root fills the `chatNeighbours` slot; without a speech player in this build
 * it provides `chatNeighbourStandIns`, which do nothing.
 */
import { Provider } from '#/util/provider.ts';

export interface ChatNeighbours {
  /** Stops the speech player (before every send and whenever the chat is left). */
  quietNowSpeaking(): void;
}

/** Neighbours that do nothing: no speech is playing. */
export const chatNeighbourStandIns: ChatNeighbours = {
  quietNowSpeaking: () => undefined,
};

export const chatNeighbours = new Provider<ChatNeighbours>('chatNeighbours', () => chatNeighbourStandIns);

export const Tts = {
  quietNowSpeaking(): void {
    chatNeighbours.get().quietNowSpeaking();
  },
};
