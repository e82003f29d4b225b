/**
 * What start-up and the home shell need of the conversations without the registry's own
 * code, which travels with the chat list and the chat page: the total unread count the
 * chat tab shows, the private skin cards the chats share, the registry once it exists,
 * and the slots the composition root fills: the review prompt and the login check.
 */
import { ValueNotifier } from '#/util/notifier.ts';
import { Provider } from '#/util/provider.ts';
import type { Skin } from './skin.ts';

/** The total unread count; it notifies on every update, even an unchanged one. */
export class UnreadValueNotifier extends ValueNotifier<number | null> {}

/** The registry's total unread count (null until the registry first counts). */
export const totalUnread = new UnreadValueNotifier(null);

/** Publishes a new total; the same total notifies again. */
export function publishTotalUnread(sum: number): void {
  if (totalUnread.value === sum) totalUnread.notifyListeners();
  else totalUnread.value = sum;
}

/** Private skin cards by id, so every reply carrying the same card shares one object. */
export const privateSkinCards = new Map<string, Skin>();

/** The registry of latest conversations, set when it is first used. */
export const conversationRegistry: { matrix?: { clear(): void } } = {};

/** Asks for an in-app review when a long conversation gets an error-free reply. */
export const conversationReviewRequester = new Provider<() => void>(
  'Conversation.reviewRequester',
  () => () => undefined,
);

/**
 * The login check before a text is sent: true when the send must stop, the user having
 * been asked to sign in. It opens dialogs and pages, which live above the model.
 */
export const conversationLoginGate = new Provider<() => boolean>('Conversation.loginGate');

/**
 * Clears the registry (an account change). Before its first use it holds nothing, and
 * this leaves what clearing an empty one does: no private cards, a total of 0.
 */
export function clearConversations(): void {
  const matrix = conversationRegistry.matrix;
  if (matrix) {
    matrix.clear();
    return;
  }
  privateSkinCards.clear();
  publishTotalUnread(0);
}
