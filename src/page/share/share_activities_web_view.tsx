/**
 * The web view the invite-activity page embeds, as a slot: the page loads with its first
 * use, while the composition root fills this at start-up.
 */
import type { ComponentType } from 'react';
import { Provider } from '#/util/provider.ts';

/** What the page needs of the embedded web view. */
export interface BridgedWebViewProps {
  url: string;
  /** Every bridge message the page sends, as its function name and parameter. */
  onBridgeMessage: (name: string, param: unknown) => void;
  className?: string;
}

/** A plain frame: shows the page, hears nothing from it. */
export function FrameWithoutBridge({ url, className }: BridgedWebViewProps) {
  return (
    <div className={className}>
      <iframe src={url} title="activity" />
    </div>
  );
}

/** The app's web view with its script bridge. */
export const shareActivitiesWebView = new Provider<ComponentType<BridgedWebViewProps>>(
  'share.activitiesWebView',
  () => FrameWithoutBridge,
);
