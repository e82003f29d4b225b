/**
 * The cards image sharing shows and captures: a character, or lines of a conversation
 * with one character, each over a footer with the QR code of the character's link.
 * Only the marked column is captured: the rounded clip, the scale and the scroll fades
 * around it are for the screen alone.
 */
import { type ReactNode, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { useS } from '#/localizations/s.ts';
import type { Agent } from '#/model/agent.ts';
import type { Talk } from '#/model/talk.ts';
import { Png } from '#/util/png.tsx';
import { ChatShareItem } from './chat_share_item.tsx';
import { QrCode } from './qr_code.tsx';
import { boundaryAttribute } from './repaint_boundary_utils.ts';
import styles from './share_cards.module.css';
import { agentShareLink, qrPayload } from './share_links.ts';

/** The chips of the character card: the author of a user-made character, else its tags; three at most. */
export function characterChips(agent: Agent): string[] {
  const chips = agent.isCustomType ? [`@${agent.author ?? 'Qorin Fans'}`] : (agent.attTags ?? []);
  return chips.slice(0, 3);
}

function AgentAvatar({ agent }: { agent: Agent }) {
  const frame = assetImage('share_box_left');
  return (
    <div className={styles.avatar}>
      {frame && <img className={styles.avatarFrame} src={frame} alt="" draggable={false} />}
      <Png.networkImage url={agent.avatarTiny} className={styles.avatarImage} />
    </div>
  );
}

export interface ShareFooterLogoProps {
  agentName: string;
  /** The character's share link; none when the metadata gives no base address, and no QR code shows. */
  shareLink: string | null;
}

export function ShareFooterLogo({ agentName, shareLink }: ShareFooterLogoProps) {
  const s = useS();
  const logo = assetImage('share_logo');
  return (
    <div className={styles.footer} data-testid="share-footer-logo">
      {logo && <img className={styles.logo} src={logo} alt="" draggable={false} />}
      <span className={styles.appName}>{s.app_name}</span>
      <span className={styles.scanHint}>{s.share_hint_scan_qr_to_chat(agentName)}</span>
      {shareLink !== null && <QrCode className={styles.qr} text={qrPayload(shareLink)} />}
    </div>
  );
}

export interface ShareCharacterProps {
  agent: Agent;
  boundaryKey: string;
}

export function ShareCharacter({ agent, boundaryKey }: ShareCharacterProps) {
  const s = useS();
  return (
    <div className={styles.cardOuter} data-testid="share-character">
      <div className={styles.characterColumn} {...{ [boundaryAttribute]: boundaryKey }}>
        <div className={styles.header}>
          <div className={styles.headerLead}>
            <AgentAvatar agent={agent} />
            <span className={styles.headerText}>{s.share_item_to_chat(agent.name)}</span>
          </div>
        </div>
        <div className={styles.cover}>
          <Png.networkImage url={agent.cover?.url ?? ''} className={styles.coverImage} />
          <div className={styles.panel}>
            <span className={styles.name}>{agent.name}</span>
            <span className={styles.desc} data-testid="share-character-desc">
              {agent.desc ?? ''}
            </span>
            <div className={styles.chips}>
              {characterChips(agent).map((chip, i) => (
                // chips may repeat (and be empty), so their place is their identity
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <span key={i} className={styles.chip} data-testid="share-chip">
                  {chip}
                </span>
              ))}
            </div>
          </div>
        </div>
        <div className={styles.footerInset}>
          <ShareFooterLogo agentName={agent.name} shareLink={agentShareLink(agent.id)} />
        </div>
      </div>
    </div>
  );
}

/** The cover at the body's full width and its own height; the placeholder box when it cannot show. */
function CoverAtFullWidth({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return <div className={`${styles.bodyCover} ${styles.bodyCoverMissing}`} />;
  }
  return (
    <div className={styles.bodyCover}>
      <img
        className={styles.bodyCoverImage}
        src={url}
        alt=""
        draggable={false}
        onError={() => setFailed(url)}
      />
    </div>
  );
}

export interface ShareChatTalksProps {
  agent: Agent;
  /** The lines, in display order. */
  talks: readonly Talk[];
  boundaryKey: string;
  /** Draws one line; the chat's own line view unless given. */
  item?: (talk: Talk) => ReactNode;
}

/** Which scroll fades show; both hidden until the first drag. */
export interface Fades {
  top: boolean;
  bottom: boolean;
}

/**
 * The fades after a scroll step: moving toward the start shows the bottom fade, toward
 * the end the top one; no movement changes nothing.
 */
export function fadesAfterScroll(fades: Fades, previousOffset: number, offset: number): Fades {
  if (offset < previousOffset) return { top: false, bottom: true };
  if (offset > previousOffset) return { top: true, bottom: false };
  return fades;
}

export function ShareChatTalks({
  agent,
  talks,
  boundaryKey,
  item = (talk) => <ChatShareItem talk={talk} />,
}: ShareChatTalksProps) {
  const s = useS();
  const [fades, setFades] = useState<Fades>({ top: false, bottom: false });
  const lastOffset = useRef(0);
  const badge = assetImage('share_box_right');

  const _handleScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const offset = e.currentTarget.scrollTop;
    const next = fadesAfterScroll(fades, lastOffset.current, offset);
    lastOffset.current = offset;
    if (next.top !== fades.top || next.bottom !== fades.bottom) setFades(next);
  };

  return (
    <div className={styles.talksOuter} data-testid="share-chat-talks">
      <div className={styles.talksScroll} onScroll={_handleScroll} data-testid="share-talks-scroll">
        <div className={styles.talksColumn} {...{ [boundaryAttribute]: boundaryKey }}>
          <div className={styles.header}>
            <div className={styles.headerLead}>
              <AgentAvatar agent={agent} />
              <span className={styles.headerText}>{s.share_item_to_talks(agent.name)}</span>
            </div>
            <div className={styles.badge}>
              {badge && <img className={styles.badgeFrame} src={badge} alt="" draggable={false} />}
              <span className={styles.badgeText}>{s.share_item_me}</span>
            </div>
          </div>
          <div className={styles.body}>
            <CoverAtFullWidth url={agent.cover?.url ?? ''} />
            <div className={styles.lines}>
              {talks.map((talk) => (
                <div key={talk.key}>{item(talk)}</div>
              ))}
            </div>
          </div>
          <div className={styles.footerInset}>
            <ShareFooterLogo agentName={agent.name} shareLink={agentShareLink(agent.id)} />
          </div>
        </div>
      </div>
      {fades.top && <div className={styles.fadeTop} data-testid="share-fade-top" />}
      {fades.bottom && <div className={styles.fadeBottom} data-testid="share-fade-bottom" />}
    </div>
  );
}
