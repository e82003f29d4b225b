/**
 * `AgentItem`, the square agent tile of the discover lists, the promotion page and the
 * search results, with its rank badge `AgentItemRanking`. A tile plays its avatar video
 * while the list's playing key names it.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { assetImage } from '#/component/assets.ts';
import { QorVideoPlay } from '#/component/media/qor_video_play.tsx';
import { useNotifier } from '#/component/use_notifier.ts';
import type { Agent } from '#/model/agent.ts';
import { ValueNotifier } from '#/util/notifier.ts';
import { Png } from '#/util/png.tsx';
import styles from './agent_item.module.css';
import media from './character_media.module.css';

/** The secondary line of a tile: the author of a custom agent, else its first three tags. */
export function agentSubtitle(agent: Agent): string {
  if (agent.isCustomType) return `@${agent.author ?? 'Qorin Fans'}`;
  return (agent.attTags ?? [])
    .slice(0, 3)
    .map((t) => [...t].slice(0, 4).join(''))
    .join('  ');
}

export interface AgentItemProps {
  agent: Agent;
  onTap: () => void;
  playKey?: string;
  playing?: ValueNotifier<string>;
  badge?: () => ReactNode;
}

const idle = new ValueNotifier<string>('');

const backgroundOf = (name: string): CSSProperties => {
  const url = assetImage(name);
  return url ? { backgroundImage: `url("${url}")` } : {};
};
const shadeStyle = backgroundOf('agent_item_shade_mask');
const hotIconStyle = backgroundOf('agent_hot_icon');

/** The picture layer: the only part of a tile that follows the playing key. */
const AgentPicture = memo(function AgentPicture({
  agent,
  playKey,
  playing,
}: Pick<AgentItemProps, 'agent' | 'playKey' | 'playing'>) {
  const current = useNotifier(playing ?? idle);
  const video = agent.avatarPlayUrl;
  const plays = playing !== undefined && playKey !== undefined && current === playKey;
  return (
    <div className={styles.picture} data-playing={plays || undefined}>
      <Png.networkImage url={agent.avatarSmall} className={media.fill} />
      {plays && video && (
        // over the tile's own picture, which shows through until the video is ready
        <div className={media.fill}>
          <QorVideoPlay videoUrl={video} coverUrl={agent.avatarSmall ?? ''} seeThrough />
        </div>
      )}
    </div>
  );
});

export function AgentItem({ agent, onTap, playKey, playing, badge }: AgentItemProps) {
  const subtitle = agentSubtitle(agent);
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      data-testid="agent-item"
      data-agent={agent.id}
      data-play-key={playKey}
    >
      <AgentPicture agent={agent} playKey={playKey} playing={playing} />
      {/* Drawn as backgrounds, not images: a list builds its tiles in a deferred render, and
          React holds the commit of such a render until every plain image in it is decoded. */}
      <div className={styles.shade} style={shadeStyle} />
      <div className={styles.tileText}>
        <div className={styles.tileName}>{agent.name}</div>
        {subtitle !== '' && (
          <div className={styles.tileRow}>
            <span className={styles.tileSub}>{subtitle}</span>
            {agent.isCustomType && (
              <span className={styles.hot}>
                <span className={styles.hotIcon} style={hotIconStyle} />
                {agent.msgTag}
              </span>
            )}
          </div>
        )}
      </div>
      {badge && <div className={styles.badgeSlot}>{badge()}</div>}
    </button>
  );
}

/** The podium colours of the first three places; every other place is black. */
export function rankingColor(position: number): string {
  if (position === 0) return 'rgb(209 21 101 / 90%)';
  if (position === 1) return 'rgb(239 150 17 / 95%)';
  if (position === 2) return 'rgb(43 157 240 / 95%)';
  return 'rgb(0 0 0 / 80%)';
}

export function AgentItemRanking({ position, popularity }: { position: number; popularity: string }) {
  return (
    <div
      className={styles.ranking}
      style={{ background: rankingColor(position) }}
      data-testid="agent-ranking"
    >
      <span className={styles.rankNumber}>{position + 1}</span>
      <span className={styles.rankPopularity}>{popularity}</span>
    </div>
  );
}
