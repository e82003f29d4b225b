/**
 * The reveal of a draw: one card turned over with a flash, or up to ten small cards dealt
 * into a grid that turn over one after another. The draw has already changed the user's
 * cards and balances; this is presentation only.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { useNavigator } from '#/component/navigation.ts';
import { useS } from '#/localizations/s.ts';
import type { GachaLotterySkin } from '#/model/gacha.ts';
import { FlipCard, FlipCardController, flipMs } from '#/page/skins/flip_card.tsx';
import { SkinCardBack, SkinCardFront } from '#/page/skins/skin_card.tsx';
import { Png } from '#/util/png.tsx';
import styles from './gachas.module.css';
import {
  dealTimes,
  drawPrizeDelays,
  fragmentSum,
  newCardCount,
  prizeColumns,
  prizeName,
} from './lottery_results.ts';
import { TitleBlock } from './title_block.tsx';

/**
 * Serves as the length of the entrance, as the pause before the single card turns, and as the wait
 * between accepting and the pop.
 */
const entranceMs = 300;
/**
 * The length of one flash run; the single reveal plays two in a row.
 */
const flashMs = 800;

/**
 * Gives a component timeouts that end with it. Without the cleanup, a popup removed during its
 * reveal would still turn its card or pop the navigator later.
 */
function useTimers() {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      // The list is read at unmount, so timers added later by nested steps are included. Clearing
      // one that has already fired does nothing.
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
  // Each render returns a new function, but all of them push to the same ref, so one captured by
  // the first render's effect still registers its timers properly.
  return (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(fn, ms));
  };
}

/**
 * Has no protection against repeated taps of its own; the close function of each popup ignores the
 * second one.
 */
function AcceptButton({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      className={styles.acceptButton}
      style={{ backgroundImage: `url(${assetImage('gachas_ten_draw_button_bg')})` }}
      data-testid="lottery-accept"
      onClick={onTap}
    >
      {s.gachas_action_accept}
    </button>
  );
}

/**
 * The phases run in this order, though accepting early jumps straight to leaving. Entering lasts
 * until the next animation frame, so the hidden styles are applied first and a CSS transition has
 * a state to start from.
 */
type SinglePhase = 'entering' | 'turning-in' | 'shown' | 'leaving';

/**
 * The reveal is a chain of timeouts: in view at 300 ms, card turned at 600, and the flash switched
 * on once the turn has taken flipMs. Counted from there, the flash runs start at 300 and 1100 ms
 * and the flash is removed at 1900. Accepting is possible at any point and stops the chain.
 */
export function LotterySinglePopup({ result }: { result: GachaLotterySkin }) {
  const s = useS();
  const navigator = useNavigator();
  const later = useTimers();
  // The lazy initialiser keeps one controller for the popup's lifetime; a new one on each render
  // would lose contact with the card.
  const [card] = useState(() => new FlipCardController());
  const [phase, setPhase] = useState<SinglePhase>('entering');
  const [flash, setFlash] = useState(false);
  const [detail, setDetail] = useState(false);
  // Also the key of the flash element, so each new value makes React mount a fresh element, which
  // starts its CSS animation from the beginning.
  const [flashRun, setFlashRun] = useState(0);
  // A ref instead of state, because the timeouts were created by the first render and would go on
  // seeing that render's value.
  const leaving = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reveal runs once, when the popup opens
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPhase('turning-in'));
    later(() => {
      // Without this check, an accept during the entrance would have its leaving phase overwritten
      // by shown, and the popup would reappear just before it is popped.
      if (leaving.current) return;
      setPhase('shown');
      later(() => {
        if (leaving.current) return;
        void card.toggleCard();
        later(() => {
          if (leaving.current) return;
          setFlash(true);
          // The detailed back replaces the plain one only after the card has turned to its face,
          // so the card is not given away before the reveal and the swap happens out of view.
          setDetail(true);
          // These last steps need no leaving check: close has already hidden the flash, so a
          // changed run number shows nothing.
          later(() => setFlashRun(1), entranceMs);
          later(() => setFlashRun(2), entranceMs + flashMs);
          later(() => setFlash(false), entranceMs + 2 * flashMs);
        }, flipMs);
      }, entranceMs);
    }, entranceMs);
    // Only the frame request is cancelled here; the timeouts are cleared by useTimers.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Runs once however often it is called. The pop waits 300 ms so the leaving styles have time to
  // play.
  const close = () => {
    if (leaving.current) return;
    leaving.current = true;
    setFlash(false);
    setPhase('leaving');
    later(() => navigator.pop(), entranceMs);
  };

  // Not the opposite of visible: turning-in is both turning and visible, whereas entering and
  // leaving are turning but not visible.
  const turning = phase !== 'shown';
  const visible = phase === 'turning-in' || phase === 'shown';
  const front = (
    <div className={styles.singleFront}>
      <SkinCardFront skin={result.skin} showNewFlag={false} />
      {result.fragments !== null && (
        <div className={styles.fragmentBadge} data-testid="lottery-fragment-badge">
          <img src={assetImage('lottery_fragment_single_icon')} alt="" />
          <span>{result.fragments}</span>
        </div>
      )}
    </div>
  );
  const back = detail ? (
    <SkinCardBack skin={result.skin} />
  ) : (
    <img className={styles.cardBackImage} src={assetImage('skin_card_back_none')} alt="" />
  );
  return (
    <div
      className={`${styles.popup} ${styles.blurBehind} ${visible ? styles.shown : ''}`}
      data-testid="lottery-single-popup"
      data-phase={phase}
    >
      <img className={styles.popupBg} src={assetImage('lottery_popup_bg')} alt="" />
      <div className={styles.popupColumn}>
        <div className={styles.popupTitle} data-testid="lottery-title">
          <TitleBlock text={s.gachas_item_get(`\n${prizeName(result)}`)} />
        </div>
        <div className={styles.singleCardArea}>
          <div
            className={`${styles.singleCard} ${turning ? styles.turning : ''} ${visible ? styles.turnedIn : ''}`}
          >
            <FlipCard
              controller={card}
              front={front}
              back={back}
              startOnFront={false}
              testId="lottery-single-card"
            />
            {flash && (
              <div key={flashRun} className={`${styles.flash} ${flashRun > 0 ? styles.flashRun : ''}`} />
            )}
          </div>
        </div>
        <div className={styles.acceptRow}>
          <AcceptButton onTap={close} />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows and hides like the single popup, but one flag is enough because the cards time their own
 * deal. The random source is only passed through to the grid.
 */
export function LotteryTenPopup({ results, random }: { results: GachaLotterySkin[]; random?: () => number }) {
  const s = useS();
  const navigator = useNavigator();
  const later = useTimers();
  const [shown, setShown] = useState(false);
  // Blocks a second accept during the 300 ms exit, which would otherwise pop whatever lies beneath
  // this popup.
  const leaving = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => {
    if (leaving.current) return;
    leaving.current = true;
    setShown(false);
    later(() => navigator.pop(), entranceMs);
  };
  return (
    <div className={`${styles.popup} ${shown ? styles.shown : ''}`} data-testid="lottery-ten-popup">
      <img className={styles.popupBg} src={assetImage('lottery_popup_bg')} alt="" />
      <div className={styles.popupColumn}>
        <div className={styles.popupTitle} data-testid="lottery-title">
          <TitleBlock text={s.gachas_item_get_new(newCardCount(results))} />
        </div>
        <Prizes results={results} random={random} />
        <div className={styles.gainBand} data-testid="lottery-gain">
          {s.gachas_item_additional_gain(fragmentSum(results))}
        </div>
        <div className={styles.acceptRowTen}>
          <AcceptButton onTap={close} />
        </div>
      </div>
    </div>
  );
}

export function Prizes({ results, random }: { results: GachaLotterySkin[]; random?: () => number }) {
  // Drawn once: rebuilds keep the deal's order.
  const [delays] = useState(() => drawPrizeDelays(random));
  // Taken over all ten delays, even those of empty slots. With cards at 200 and 300 ms and an
  // empty slot at 900, the cards still wait for the 900 and turn at 1400 and 1500 ms.
  const maxDelay = Math.max(...delays);
  return (
    <div className={styles.prizes} data-testid="lottery-prizes">
      {prizeColumns.map((col) => (
        <div key={col.join()} className={styles.prizeColumn} data-testid="lottery-prize-column">
          {col.map((position) => {
            // Undefined when the draw gave fewer results than there are slots. The slot is still
            // rendered, so the other cards keep their places in the column.
            const result = results[position];
            return (
              <div
                key={position}
                className={styles.prizeSlot}
                data-testid="lottery-prize-slot"
                data-position={result ? position : undefined}
              >
                {result && <LotterySkin result={result} delay={delays[position] ?? 0} maxDelay={maxDelay} />}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * One small card of the deal. It lands after its own delay, then waits until the longest delay and
 * 300 ms more have passed before turning, so no card turns while another is still landing.
 */
export function LotterySkin({
  result,
  delay,
  maxDelay,
}: {
  result: GachaLotterySkin;
  delay: number;
  maxDelay: number;
}) {
  const later = useTimers();
  const [card] = useState(() => new FlipCardController());
  const [landed, setLanded] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the deal runs once, when the card is created
  useEffect(() => {
    // With a delay of 300 and a maximum of 900, the card lands at 300 ms and turns at 300 + 300 +
    // 600 + 300 = 1500 ms. Adding the delay again at the end makes the cards turn in the order
    // they landed.
    const t = dealTimes(delay, maxDelay);
    later(() => setLanded(true), t.land);
    later(() => void card.toggleCard(), t.turn);
  }, []);
  const skin = result.skin;
  // The badge tests for null and not for a falsy value, so an owned card that gave 0 fragments
  // shows 0 instead of the new-card icon.
  const front = (
    <div className={styles.smallFront}>
      <Png.networkImage url={skin.url} className={styles.smallImage} />
      <img className={styles.smallFrame} src={assetImage('chat_skin_border')} alt="" />
      <div className={styles.smallBadge}>
        {result.fragments === null ? (
          <img src={assetImage('lottery_new_icon')} alt="" data-testid="lottery-new-icon" />
        ) : (
          <>
            <img src={assetImage('lottery_fragment_icon')} alt="" />
            <span>{result.fragments}</span>
          </>
        )}
      </div>
      <div className={styles.smallBadges}>
        {skin.enableFlagIcon && <img src={assetImage(skin.flagIcon)} alt="" />}
        {skin.achievement?.achieved === true && <img src={assetImage('skin_challenge_icon')} alt="" />}
      </div>
    </div>
  );
  // Tapping is turned off, so the timer's toggle is the only turn and a touch cannot reveal a card
  // early or turn it back.
  return (
    <div className={`${styles.lotterySkin} ${landed ? styles.landed : ''}`} data-testid="lottery-skin">
      <FlipCard
        controller={card}
        startOnFront={false}
        turnOnTap={false}
        front={front}
        back={<img className={styles.cardBackImage} src={assetImage('skin_card_back_none')} alt="" />}
        testId="lottery-skin-card"
      />
    </div>
  );
}
