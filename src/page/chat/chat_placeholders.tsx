/**
 * Stand-ins for the chat's parts this build does not have: the portrait mask, the plot
 * challenge result, the plot-card offer and the skin card popup. Each keeps the name,
 * the arguments and the place of the real part, and draws a quiet, finished-looking face.
 */

import { type ReactNode, useSyncExternalStore } from 'react';
import { type QorNavigator, showDialog } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import type { Achievement } from '#/model/achievement.ts';
import type { Agent, Cover } from '#/model/agent.ts';
import type { Skin } from '#/model/skin.ts';
import { ChangeNotifier } from '#/util/notifier.ts';
import styles from './chat_placeholders.module.css';

/** Drives the portrait's mask: how far the chat content reaches up the picture. */
export class PortraitMaskController extends ChangeNotifier {
  enabled = true;
  mask = 0;

  setEnabled(v: boolean): void {
    if (this.enabled === v) return;
    this.enabled = v;
    this.notifyListeners();
  }
  setMask(v: number): void {
    if (this.mask === v) return;
    this.mask = v;
    this.notifyListeners();
  }
}

/** The full-screen portrait behind the chat, with the content over its lower part. */
export function PortraitMask({
  cover,
  controller,
  children,
  onBackgroundTap,
}: {
  cover: Cover;
  video: string | null;
  controller: PortraitMaskController;
  children: ReactNode;
  onBackgroundTap: () => void;
}) {
  const snapshot = () => `${controller.enabled}:${controller.mask}`;
  useSyncExternalStore(controller.subscribe, snapshot, snapshot);
  const reach = controller.enabled ? 40 - controller.mask * 40 : 0;
  return (
    <div className={styles.portrait} data-testid="portrait-mask" data-mask={controller.mask.toFixed(3)}>
      <img className={styles.portraitImage} src={cover.url} alt="" draggable={false} />
      <div className={styles.portraitShade} style={{ top: `${reach}%` }} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the free upper area toggles the chat like the background */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a background tap has no keyboard meaning */}
      <div className={styles.portraitFree} style={{ height: `${reach}%` }} onClick={onBackgroundTap} />
      <div className={styles.portraitContent} style={{ top: `${reach}%` }}>
        {children}
      </div>
    </div>
  );
}

/** The plot challenge result; resolves true for a retry. */
export function ChatPlotChallenge({
  achievement,
  onClose,
}: {
  achievement: Achievement;
  onClose: (retry: boolean) => void;
}) {
  return (
    <div className={styles.dialog} data-testid="chat-plot-challenge">
      <h3>{achievement.achieved ? '挑战成功' : '挑战未完成'}</h3>
      <ul>
        {[...achievement.goals].map(([goal, met]) => (
          <li key={goal} className={met ? styles.met : ''}>
            {goal}
          </li>
        ))}
      </ul>
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => onClose(false)}>
          好的
        </button>
        {!achievement.achieved && (
          <button type="button" className={styles.primary} onClick={() => onClose(true)}>
            再试一次
          </button>
        )}
      </div>
    </div>
  );
}

const offered = new Set<string>();

/** The offer of other plot cards, made once per agent. */
export const ChatPushPlotCards = {
  isPush(agent: Agent): boolean {
    return offered.has(agent.id);
  },
  show(navigator: QorNavigator | null, skins: Skin[], agent: Agent): Promise<unknown> {
    offered.add(agent.id);
    return showDialog(navigator ?? undefined, {
      name: Routes.chatPushPlotCards,
      builder: () => (
        <div className={styles.dialog} data-testid="chat-push-plot-cards">
          <h3>更多剧情</h3>
          <p>{skins.map((s) => s.name ?? s.id).join('、')}</p>
          <div className={styles.dialogButtons}>
            <button type="button" onClick={() => navigator?.pop(false)}>
              好的
            </button>
          </div>
        </div>
      ),
    });
  },
};

/** The card of one skin. */
export function SkinsCardPopupPlaceholder({ skin, onClose }: { skin: Skin; onClose: () => void }) {
  return (
    <div className={styles.card} data-testid="skins-card-popup">
      {skin.url && (
        <img src={skin.url} alt={skin.name ?? ''} className={skin.locked ? styles.lockedArt : ''} />
      )}
      <button type="button" onClick={onClose}>
        {skin.name ?? '卡片'}
      </button>
    </div>
  );
}
