/**
 * The bar at the top of the chat: back, the agent (its avatar opens the character
 * page) and, when the user plays a role, the user's side with its badge.
 */
import { assetImage } from '#/component/assets.ts';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { Role } from '#/model/agent.ts';
import type { Conversation } from '#/model/conversation.ts';
import { Tts } from '#/model/tts.ts';
import { Png } from '#/util/png.tsx';
import { CharacterRoleOwnIcon, ChatNavOwnBadge } from './chat_icons.tsx';
import styles from './chat_nav_bar.module.css';
import { characterRoute } from './chat_page_logic.ts';

/**
 * Shown when the conversation has a role set but no role of the agent carries that code; with a
 * null role the user's side is not drawn at all.
 */
export const ownRoleName = '我自己';

/** The agent's side as a role, and the user's side: the matching role of the agent, else "own". */
export function navSides(conversation: Conversation): { agent: Role; own: Role } {
  const a = conversation.agent;
  // The small avatar is preferred, then the full one, then an empty string. Since ?? passes over
  // only null and undefined, an empty small avatar is kept and does not fall through to the full
  // one.
  const agent = new Role('agent', a.nickname, a.desc ?? '', a.avatarSmall ?? a.avatar ?? '');
  // A null role skips the lookup, and an agent without a roles list yields undefined too; both end
  // in the "own" role below. For example, role 'x' against the codes 'a' and 'b' finds no match
  // and gives "own".
  const match = conversation.role === null ? undefined : a.roles?.find((r) => r.code === conversation.role);
  const own = match
    ? new Role(match.code, match.name, match.desc, match.avatar)
    : new Role('own', ownRoleName, '', '');
  return { agent, own };
}

/**
 * The code 'own' picks the built-in icon because that role is made with an empty avatar and has no
 * image to load. Without onPressed the element is still a button, but a tap does nothing.
 */
function Avatar({ role, onPressed, testId }: { role: Role; onPressed?: () => void; testId: string }) {
  return (
    <button type="button" className={styles.avatar} data-testid={testId} onClick={() => onPressed?.()}>
      {role.code === 'own' ? (
        <CharacterRoleOwnIcon size={20} />
      ) : (
        <Png.networkImage url={role.avatar} width={42.67} height={42.67} className={styles.avatarImage} />
      )}
    </button>
  );
}

export function ChatNavBar({ conversation }: { conversation: Conversation }) {
  const navigator = useMaybeNavigator();
  const { agent, own } = navSides(conversation);
  // Speech is silenced before the route is pushed, and also when there is no navigator and the
  // push is skipped.
  const openCharacter = () => {
    Tts.quietNowSpeaking();
    void navigator?.pushNamed(characterRoute(conversation.agent.id));
  };
  const back = (
    <button type="button" className={styles.back} aria-label="back" onClick={() => navigator?.pop()}>
      <img src={assetImage('nav_back_arrow_icon')} alt="" width={22} />
    </button>
  );
  // Only null selects this one-sided layout. A role code the agent does not know still gets the
  // two-sided band below, with the fallback name on the user's side.
  if (conversation.role === null) {
    return (
      <div className={styles.bar} data-testid="chat-nav-bar">
        {back}
        <div className={styles.right}>
          <span className={`${styles.name} ${styles.fadeLeft}`} data-testid="chat-nav-name">
            {agent.name}
          </span>
          <Avatar role={agent} onPressed={openCharacter} testId="chat-nav-agent-avatar" />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.bar} data-testid="chat-nav-bar">
      {back}
      <div className={styles.band}>
        <div className={styles.side}>
          <Avatar role={agent} onPressed={openCharacter} testId="chat-nav-agent-avatar" />
          <span className={`${styles.name} ${styles.fadeRight}`} data-testid="chat-nav-name">
            {agent.name}
          </span>
        </div>
        <div className={`${styles.side} ${styles.sideRight}`}>
          <span className={`${styles.name} ${styles.fadeLeft}`} data-testid="chat-nav-role">
            {own.name}
          </span>
          <div className={styles.ownAvatar}>
            <Avatar role={own} testId="chat-nav-own-avatar" />
            <ChatNavOwnBadge size={18} className={styles.badge} />
          </div>
        </div>
      </div>
    </div>
  );
}
