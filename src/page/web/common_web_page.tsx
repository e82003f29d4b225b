/** `CommonWebPage`, the route "/commonWeb": a web page on the whole screen behind a transparent bar with the back button. */
import { CustomBackButton } from '#/component/qor_page.tsx';
import { FullScreenWebView } from './full_screen_web_view.tsx';
import styles from './web_pages.module.css';

export function CommonWebPage({ url }: { url: string }) {
  return (
    <div className={styles.page} data-testid="common-web-page">
      <FullScreenWebView url={url} />
      <header className={styles.bar}>
        <div className={styles.leading} style={{ width: CustomBackButton.leadingWidth }}>
          <CustomBackButton />
        </div>
      </header>
    </div>
  );
}
