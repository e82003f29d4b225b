import { describe, expect, it, vi } from 'vitest';
import { Conversation } from './conversation.ts';
import {
  clearConversations,
  conversationRegistry,
  privateSkinCards,
  totalUnread,
} from './conversation_shared.ts';
import type { Skin } from './skin.ts';

describe('clearConversations', () => {
  // in this order: the first case needs a process whose registry was never used
  it('before the registry is used, leaves what clearing an empty one does: no private cards, a total of 0', () => {
    privateSkinCards.set('s1', {} as Skin);
    const heard = vi.fn();
    totalUnread.addListener(heard);
    clearConversations();
    expect(conversationRegistry.matrix).toBeUndefined();
    expect(privateSkinCards.size).toBe(0);
    expect(totalUnread.value).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
    totalUnread.removeListener(heard);
  });

  it('once the registry is used, clears that registry, whose total is the one the chat tab shows', () => {
    const matrix = Conversation.matrix;
    expect(conversationRegistry.matrix).toBe(matrix);
    expect(matrix.totalUnread).toBe(totalUnread);
    const clear = vi.spyOn(matrix, 'clear');
    clearConversations();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(Conversation.matrix).toBe(matrix);
  });
});
