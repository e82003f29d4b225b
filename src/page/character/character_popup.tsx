/**
 * The character popups: the role picker before a new chat and the loading popup before a
 * past conversation resumes, both in a blurred frame that fades in.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { MarkdownText } from '#/component/markdown_text.tsx';
import { type QorContext, type QorNavigator, showDialog } from '#/component/navigation.ts';
import { useS } from '#/localizations/s.ts';
import type { Agent, Role } from '#/model/agent.ts';
import type { Conversation } from '#/model/conversation.ts';
import { conversationLoadingDialogName, pickedRoleDialogName, rolesOnOffer } from './character_logic.ts';
import styles from './character_popup.module.css';
import { CharacterRecallLoading } from './character_recall_loading.tsx';

/**
 * close() waits this long before it resolves. The visible fade comes from the styles.shown class,
 * so the two durations have to agree, or the promise completes before or after the frame has gone.
 */
const fadeMs = 300;
/**
 * Turns design units into CSS pixels at three to one: du(60) gives calc(60px / 3), which is 20px.
 */
const du = (n: number) => `calc(${n}px / 3)`;

export interface CharacterPopupProps {
  /**
   * The content is handed close, which hides the frame and resolves after fadeMs. It does not pop
   * the dialog, so content that uses it still has to remove the route afterwards.
   */
  builder: (close: () => Promise<void>) => ReactNode;
}

/** The dialog frame: its content on a blur over the whole screen, fading in over 300 ms. */
export function CharacterPopup({ builder }: CharacterPopupProps) {
  const [shown, setShown] = useState(false);
  // The first render goes out without the shown class and the next animation frame adds it.
  // Setting it from the start would leave the fade no hidden state to start from. The cleanup
  // cancels a frame still pending when the popup unmounts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () =>
    new Promise<void>((resolve) => {
      setShown(false);
      setTimeout(resolve, fadeMs);
    });
  return (
    <div className={`${styles.popup} ${shown ? styles.shown : ''}`} data-testid="character-popup">
      {builder(close)}
    </div>
  );
}

/**
 * Callers may pass a context or the navigator itself; the methods below tell them apart by whether
 * the object has a navigator property.
 */
type OpenOn = QorContext | QorNavigator;

export const CharacterPopupShow = {
  /** The role the user picks for a new chat; none when the picker was dismissed or there are no roles. */
  async pickedRole(context: OpenOn, agent: Agent): Promise<Role | undefined> {
    // Without roles no dialog opens, so a caller gets undefined both here and after a dismissal
    // and can't tell the two apart.
    if (!agent.roles || agent.roles.length === 0) return undefined;
    const navigator = 'navigator' in context ? context.navigator : context;
    // The choice travels through this closure variable, not through the dialog's result. A tap on
    // the barrier closes the dialog without touching it, which leaves undefined.
    let picked: Role | undefined;
    await showDialog(navigator, {
      name: pickedRoleDialogName,
      barrierDismissible: true,
      barrierColor: 'rgb(0 0 0 / 40%)',
      builder: () => (
        <CharacterPopup
          builder={() => (
            <CharacterRole
              agent={agent}
              onPicked={(role) => {
                // Assigned before the pop, so the value is in place by the time showDialog
                // completes and the method returns it.
                picked = role;
                navigator.pop();
              }}
            />
          )}
        />
      ),
    });
    return picked;
  },

  /** Shows the recall loading popup for `conversation`; completes when it has closed. */
  async conversationLoading(context: OpenOn, conversation: Conversation): Promise<void> {
    const navigator = 'navigator' in context ? context.navigator : context;
    // Guards the pop. A second onDone would otherwise pop again and take away whatever route is on
    // top by then.
    let done = false;
    await showDialog(navigator, {
      name: conversationLoadingDialogName,
      barrierDismissible: false,
      barrierColor: 'rgb(0 0 0 / 40%)',
      builder: () => (
        <CharacterPopup
          builder={() => (
            <CharacterRecallLoading
              conversation={conversation}
              onDone={() => {
                if (done) return;
                done = true;
                navigator.pop();
              }}
            />
          )}
        />
      ),
    });
  },
};

export const SlopeType = {
  up: 'up',
  down: 'down',
} as const;
/**
 * The type shares its name with the constant and is derived from its values, so a new entry there
 * widens the union by itself.
 */
export type SlopeType = (typeof SlopeType)[keyof typeof SlopeType];

/** The text form of a slope type. */
export function slopeTypeName(type: SlopeType): string {
  return `SlopeType.${type}`;
}

/** The four corners of a slanted clip for a box (w, h) with the horizontal run s. */
export function slopeClip(w: number, h: number, s: number, type: SlopeType): [number, number][] {
  // For w = 100, h = 60, s = 10, down cuts the right edge, running from (100, 0) to (90, 60), and
  // up cuts the left edge, running from (10, 0) to (0, 60). Both edges lean the same way, which
  // lets a down box and an up box meet along one line.
  return type === SlopeType.down
    ? [
        [0, 0],
        [0, h],
        [w - s, h],
        [w, 0],
      ]
    : [
        [s, 0],
        [0, h],
        [w, h],
        [w, 0],
      ];
}

/**
 * Points are in pixels relative to the clipped box, so [[0, 0], [0, 60]] becomes "polygon(0px 0px,
 * 0px 60px)".
 */
function clipPath(points: [number, number][]): string {
  return `polygon(${points.map(([x, y]) => `${x}px ${y}px`).join(', ')})`;
}

/** Two pictures side by side with a slanted seam through the middle. */
export function PortraitSlantJoint({
  angle,
  left,
  right,
}: {
  /**
   * Degrees by which the seam leans away from the vertical; 0 would give a straight seam.
   */
  angle: number;
  left: ReactNode;
  right: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // The clip needs real pixel sizes, so the first render draws the empty box and this effect
  // measures it before the browser paints. It runs once per mount: a later change of the box's
  // size does not move the seam.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setSize({ w: el.clientWidth, h: el.clientHeight });
  }, []);
  // Horizontal run of the seam over the full height. At 8 degrees a box 100px high gives about
  // 14px.
  const s = size.h * Math.tan((angle * Math.PI) / 180);
  // Each side is half the width plus half the run, so the sides overlap by exactly s. With w = 300
  // and s = 14, half is 157: the left side spans 0 to 157 and the right one 143 to 300. Both
  // slanted edges then run from x = 157 at the top to x = 143 at the bottom, crossing the middle
  // at 150.
  const half = size.w / 2 + s / 2;
  return (
    <div ref={box} className={styles.joint}>
      {size.w > 0 && (
        <>
          <div
            className={styles.jointSide}
            style={{ left: 0, width: half, clipPath: clipPath(slopeClip(half, size.h, s, SlopeType.down)) }}
          >
            {left}
          </div>
          <div
            className={styles.jointSide}
            style={{ right: 0, width: half, clipPath: clipPath(slopeClip(half, size.h, s, SlopeType.up)) }}
          >
            {right}
          </div>
        </>
      )}
    </div>
  );
}

/** The small triangle under the picked role. */
export function UpArrowPainter({ color }: { color: string }) {
  return (
    <svg className={styles.arrow} viewBox="0 0 54 24" preserveAspectRatio="none" aria-hidden="true">
      <polygon points="27,0 54,24 0,24" fill={color} />
    </svg>
  );
}

export interface CharacterRoleProps {
  agent: Agent;
  onPicked: (role: Role) => void;
}

/** The role picker: the agent and the picked role face each other over the row of roles. */
export function CharacterRole({ agent, onPicked }: CharacterRoleProps) {
  const s = useS();
  // Computed once per mount. The rows compare r === picked by reference, so the role objects have
  // to stay the same from one render to the next.
  const [roles] = useState(() => rolesOnOffer(agent));
  // The first role starts out picked. An empty list leaves this undefined, and the component then
  // renders nothing.
  const [picked, setPicked] = useState<Role | undefined>(() => roles[0]);
  const [expanded, setExpanded] = useState(false);
  if (!picked) return null;
  // The right-hand picture is keyed by its avatar, so picking a role with another avatar mounts a
  // new img instead of changing the old one's source, and the crossFade class applies to a fresh
  // element. An empty avatar falls back to a bundled picture.
  return (
    // The card keeps its taps from the barrier behind it.
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the tap from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div className={styles.card} data-testid="role-picker" onClick={(e) => e.stopPropagation()}>
      <div className={styles.strip}>
        <PortraitSlantJoint
          angle={8}
          left={<img className={styles.fill} src={agent.avatarSmall ?? ''} alt="" />}
          right={
            <img
              key={picked.avatar}
              className={`${styles.fill} ${styles.crossFade}`}
              src={picked.avatar !== '' ? picked.avatar : assetImage('character_role_own_bg')}
              alt=""
            />
          }
        />
        <div className={styles.stripShade} />
        <img className={styles.division} src={assetImage('character_role_bg_division')} alt="" />
        <div className={styles.meet}>
          <img src={assetImage('character_role_meet')} alt="" />
          <div className={styles.roleTitle}>{s.character_item_select_role_to_chat(agent.name)}</div>
          <div className={styles.roles}>
            {roles.map((r) => (
              <button
                type="button"
                key={r.code}
                className={styles.role}
                data-testid="role-item"
                data-code={r.code}
                data-picked={r === picked ? 'true' : 'false'}
                onClick={() => {
                  // A tap on a role just moves the selection; onPicked waits for the start button.
                  // The description collapses again so that a new role doesn't open at full
                  // length.
                  setPicked(r);
                  setExpanded(false);
                }}
              >
                <span className={`${styles.roleCircle} ${r === picked ? styles.rolePicked : ''}`}>
                  {r.avatar !== '' ? (
                    <img className={styles.fill} src={r.avatar} alt="" />
                  ) : (
                    <img className={styles.ownIcon} src={assetImage('character_role_own')} alt="" />
                  )}
                  {r === picked && (
                    <img className={styles.pickedBadge} src={assetImage('character_role_picked')} alt="" />
                  )}
                </span>
                <span className={styles.roleName} style={{ color: r === picked ? '#6659fb' : '#cccccc' }}>
                  {r.name}
                </span>
                {r === picked && <UpArrowPainter color="#1b1b1b" />}
              </button>
            ))}
          </div>
        </div>
      </div>
      <RoleDesc
        key={picked.code}
        text={picked.desc}
        expanded={expanded}
        onToggle={() => setExpanded((x) => !x)}
      />
      <button
        type="button"
        className={styles.start}
        data-testid="role-start"
        onClick={() => onPicked(picked)}
      >
        {s.character_action_start_chat}
      </button>
    </div>
  );
}

/**
 * Height in CSS pixels, 150, from which a description counts as tall and gets the toggle.
 */
const collapsedMax = 450 / 3;

/**
 * Decides between plain text and a collapsible block by measuring a hidden copy of the text. The
 * parent keys this component by role code, so another role mounts a new instance and is measured
 * afresh; without that key, tall would keep the previous role's answer.
 */
function RoleDesc({ text, expanded, onToggle }: { text: string; expanded: boolean; onToggle: () => void }) {
  const joined = text.replaceAll('\n\n', '\n');
  const measure = useRef<HTMLDivElement>(null);
  const [tall, setTall] = useState(false);
  // Measures the raw joined text, not the rendered Markdown, so the result is an estimate of the
  // body's height. Exactly 150px already counts as tall.
  useLayoutEffect(() => {
    const el = measure.current;
    if (el) setTall(el.getBoundingClientRect().height >= collapsedMax);
  }, []);
  // Empty lines are dropped here, which also catches what the replacement above leaves over: three
  // newlines in a row become two, and the blank line between them disappears.
  const lines = joined.split('\n').filter((l) => l !== '');
  const body = lines.map((line, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
    <div key={i} className={styles.descLine}>
      <MarkdownText data={line} />
    </div>
  ));
  return (
    <div className={styles.desc} data-testid="role-desc">
      <div ref={measure} className={styles.measure} aria-hidden="true">
        {joined}
      </div>
      {!tall ? (
        body
      ) : (
        <>
          <div
            className={expanded ? styles.descExpanded : styles.descCollapsed}
            data-testid={expanded ? 'role-desc-expanded' : 'role-desc-collapsed'}
          >
            {body}
          </div>
          <button
            type="button"
            className={styles.toggle}
            style={{ marginTop: du(expanded ? 12 : 60) }}
            data-testid="role-desc-toggle"
            onClick={onToggle}
          >
            <img
              src={assetImage('icon_text_overflow')}
              alt=""
              style={{ transform: expanded ? 'rotate(180deg)' : undefined }}
            />
          </button>
        </>
      )}
    </div>
  );
}
