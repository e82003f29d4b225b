/**
 * The invite-activity page: a web page whose script can ask the app to share a link
 * ("toAppShare"). The embedded web view is not part of this module; the composition root
 * hands it in through `shareActivitiesWebView`.
 */
import { type QorContext, useNavigator, useRoute } from '#/component/navigation.ts';
import { CustomBackButton } from '#/component/qor_page.tsx';
import styles from './share_activities_page.module.css';
import { shareActivitiesWebView } from './share_activities_web_view.tsx';
import { SharePopup } from './share_popup.tsx';

export interface ShareRequest {
  url: string;
  title: string | undefined;
  desc: string | undefined;
}

function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

/**
 * The share a "toAppShare" parameter asks for, or none: it must be an object with a
 * non-empty text `url`, and `title` and `desc` each a text when present.
 */
export function readShareRequest(param: unknown): ShareRequest | null {
  if (typeof param !== 'object' || param === null || Array.isArray(param)) return null;
  const p = param as Record<string, unknown>;
  if (typeof p.url !== 'string' || p.url === '') return null;
  const title = optionalText(p.title);
  const desc = optionalText(p.desc);
  if (title === false || desc === false) return null;
  return { url: p.url, title, desc };
}

/** The page's answer to a bridge message: "toAppShare" opens the link sheet; the rest is ignored. */
export function onShareActivitiesBridge(context: QorContext | undefined, name: string, param: unknown): void {
  if (name !== 'toAppShare') return;
  const request = readShareRequest(param);
  if (!request) return;
  void SharePopup.showUrl(context, request.url, { title: request.title, desc: request.desc });
}

export function ShareActivitiesPage({ url }: { url: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const WebView = shareActivitiesWebView.get();
  const context = route ? { navigator, route } : undefined;
  return (
    <div className={styles.page} data-testid="share-activities-page">
      <WebView
        url={url}
        className={styles.web}
        onBridgeMessage={(name, param) => onShareActivitiesBridge(context, name, param)}
      />
      <div className={styles.bar}>
        <div className={styles.leading} style={{ width: CustomBackButton.leadingWidth }}>
          <CustomBackButton />
        </div>
      </div>
    </div>
  );
}
