/**
 * One line of a conversation on a share card: the user's bubble on the right, the
 * agent's on the left with the skin card the line carried under it.
 */

import type { Talk } from '#/model/talk.ts';
import { ChatBubble, ChatPrivateSkin } from '#/page/chat/chat_item.tsx';
import styles from './share_cards.module.css';

export function ChatShareItem({ talk }: { talk: Talk }) {
  if (!talk.talker.isAgentTalker) {
    return (
      <div className={styles.meLine} data-testid="share-line-me">
        {ChatBubble.me(talk.text)}
      </div>
    );
  }
  return (
    <div className={styles.agentLine} data-testid="share-line-agent">
      {ChatBubble.agent(talk.text)}
      {talk.skin && (
        <div className={styles.agentSkin}>
          <ChatPrivateSkin skin={talk.skin} />
        </div>
      )}
    </div>
  );
}
