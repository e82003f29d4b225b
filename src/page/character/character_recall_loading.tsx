/**
 * The short loading popup before a past conversation resumes: the agent and the user's
 * role facing each other on slanted cards, the conversation's title, and "读取中 ...".
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { assetImage } from '#/component/assets.ts';
import { S, useS } from '#/localizations/s.ts';
import { Role } from '#/model/agent.ts';
import type { Conversation } from '#/model/conversation.ts';
import { agentRoleCode, ownRoleCode } from './character_logic.ts';
import styles from './character_recall.module.css';

/** How long the popup shows before the conversation opens. */
export const recallLoadingMs = 2000;

/** The two sides of the popup: the agent's, and the user's role in the conversation (else "我自己"). */
export function recallRoles(conversation: Conversation): { agentSide: Role; userSide: Role } {
  const agent = conversation.agent;
  const agentSide = new Role(agentRoleCode, agent.name, agent.desc ?? '', agent.avatarSmall ?? '');
  let userSide = new Role(ownRoleCode, S.current.character_item_own, '', 'character_recall_loading_own_bg');
  const code = conversation.role;
  const own = code ? agent.roles?.find((r) => r.code === code) : undefined;
  if (own) userSide = new Role(own.code, own.name, own.desc, own.avatar);
  return { agentSide, userSide };
}

/** The title as the popups and the rows show it. */
export function recallTitle(title: string | null): string {
  return `「 ${title ?? '...'} 」`;
}

/** A frame slanted along x, its content slanted back so that it stands upright. */
export function TransformSkewX({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <div
      className={styles.skewBox}
      style={{ width: `calc(${width}px / 3)`, height: `calc(${height}px / 3)` }}
    >
      <div className={styles.skewFrame}>
        <div className={styles.skewContent}>{children}</div>
      </div>
    </div>
  );
}

function SideCard({ role, gradient, ownPicture }: { role: Role; gradient: string; ownPicture: boolean }) {
  return (
    <TransformSkewX width={381} height={846}>
      <img
        className={styles.fill}
        src={ownPicture ? assetImage(role.avatar) : role.avatar}
        alt=""
        data-testid="recall-side-picture"
      />
      <div
        className={styles.sideShade}
        style={{ background: `linear-gradient(to top, ${gradient}, transparent 50%)` }}
      />
      <div className={styles.sideName}>{role.name}</div>
    </TransformSkewX>
  );
}

export interface CharacterRecallLoadingProps {
  conversation: Conversation;
  onDone: () => void;
}

export function CharacterRecallLoading({ conversation, onDone }: CharacterRecallLoadingProps) {
  const s = useS();
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const t = setTimeout(() => done.current(), recallLoadingMs);
    return () => clearTimeout(t);
  }, []);
  const { agentSide, userSide } = recallRoles(conversation);
  return (
    <div className={styles.loading} data-testid="recall-loading">
      <img className={styles.loadingBg} src={conversation.storyBackground ?? ''} alt="" />
      <div className={styles.loadingShade} />
      <div className={styles.loadingColumn}>
        <div className={styles.pair}>
          <img
            className={styles.pairDivision}
            src={assetImage('character_conversation_loading_division')}
            alt=""
          />
          <div className={styles.pairTop} data-testid="recall-agent-side">
            <SideCard role={agentSide} gradient="rgb(226 51 29 / 70%)" ownPicture={false} />
          </div>
          <div className={styles.pairBottom} data-testid="recall-user-side">
            <SideCard
              role={userSide}
              gradient="rgb(33 97 233 / 70%)"
              ownPicture={userSide.code === ownRoleCode}
            />
          </div>
        </div>
        <div className={styles.loadingTitle}>{recallTitle(conversation.title)}</div>
        <div className={styles.reading}>
          <span className={styles.readingSpinner} />
          {s.character_hint_reading}
        </div>
      </div>
    </div>
  );
}
