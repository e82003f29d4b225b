/** `PromotionSubTitle`, the title row of a section, with its more button when asked. */
import { assetImage } from '#/component/assets.ts';
import { useS } from '#/localizations/s.ts';
import styles from './promotion_sub_title.module.css';

/**
 * Lays out a flag image, the title and, only while `showMore` is true, a button that calls
 * `onMore`. It keeps no state; the button's label comes from the localised strings, and the empty
 * `alt` marks the flag as decoration for screen readers.
 */
export function PromotionSubTitle({
  title,
  showMore,
  onMore,
}: {
  title: string;
  showMore: boolean;
  onMore: () => void;
}) {
  const s = useS();
  return (
    <div className={styles.subTitle} data-testid="promotion-sub-title">
      <img className={styles.subFlag} src={assetImage('character_section_title_flag')} alt="" />
      <span className={styles.subText}>{title}</span>
      {showMore && (
        <button type="button" className={styles.more} onClick={onMore} data-testid="promotion-more">
          {s.agent_store_action_more}
        </button>
      )}
    </div>
  );
}
