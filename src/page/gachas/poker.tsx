/** The fanned deck of card backs on the gacha page: it spreads once, then bobs for as long as it is shown. */
import { assetImage } from '#/component/assets.ts';
import styles from './gachas.module.css';

interface PokerCardPose {
  scale: number;
  /** Turn at full spread, degrees. */
  turn: number;
  /** Sideways shift at full spread, in card widths. */
  dx: number;
  /** Downward shift, in card widths, whatever the spread. */
  dy: number;
  /** Upward shift, in design units, that the spread takes away. */
  rise: number;
  veil: number;
}

/** From the bottom of the stack up. */
export const pokerPoses: readonly PokerCardPose[] = [
  { scale: 0.71, turn: -20, dx: -0.55, dy: 1.61 * 0.067, rise: 0, veil: 0.7 },
  { scale: 0.71, turn: 20, dx: 0.55, dy: 1.61 * 0.067, rise: 0, veil: 0.7 },
  { scale: 0.91, turn: -10, dx: -0.27, dy: 0, rise: 0, veil: 0.4 },
  { scale: 0.91, turn: 10, dx: 0.27, dy: 0, rise: 0, veil: 0.4 },
  { scale: 1, turn: 0, dx: 0, dy: 0, rise: 60, veil: 0 },
];

export function PokerCard() {
  return <img className={styles.pokerCardImage} src={assetImage('skin_card_back_none')} alt="" />;
}

export function Poker() {
  return (
    <div className={styles.poker} data-testid="gachas-poker">
      <div className={styles.pokerDeck}>
        {pokerPoses.map((p, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: five fixed places
            key={i}
            className={styles.pokerCard}
            style={
              {
                '--scale': p.scale,
                '--turn': `${p.turn}deg`,
                '--dx': p.dx,
                '--dy': p.dy,
                '--rise': `${p.rise / 3}px`,
              } as React.CSSProperties
            }
          >
            <PokerCard />
            {p.veil > 0 && <div className={styles.pokerVeil} style={{ opacity: p.veil }} />}
          </div>
        ))}
      </div>
    </div>
  );
}
