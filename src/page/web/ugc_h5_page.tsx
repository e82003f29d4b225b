/** `UgcH5Page`, the route "/ugc": a page of user-created characters, the web page alone on black. */
import { FullScreenWebView } from './full_screen_web_view.tsx';
import styles from './web_pages.module.css';

export function UgcH5Page({ url }: { url: string }) {
  return (
    <div className={styles.page} data-testid="ugc-h5-page">
      <FullScreenWebView url={url} />
    </div>
  );
}
