import { assetImage } from '#/component/assets.ts';
import styles from './gachas.module.css';

/** The gold headline between its two ornaments (the gacha page and the result popups). */
export function TitleBlock({ text }: { text: string }) {
  return (
    <div className={styles.titleBlock}>
      <img className={styles.ornament} src={assetImage('lottery_title_up')} alt="" />
      <div className={styles.titleBand}>{text}</div>
      <img className={styles.ornament} src={assetImage('lottery_title_down')} alt="" />
    </div>
  );
}
