/**
 * What the browser build shows once the user declined consent: a browser tab cannot end
 * itself, so the app stands still on its mark until the page is loaded again.
 */
import { assetImage } from '#/component/assets.ts';
import styles from './launch_pre.module.css';

export function ClosedPage() {
  return (
    <div className={styles.closed} data-testid="app-closed">
      <img className={styles.closedMark} src={assetImage('splash_read_msg')} alt="" />
      <span>QORIN</span>
    </div>
  );
}
