/**
 * `LoadingScreen`, the placeholder of a page's content: a spinner box while loading, the
 * network-error view with a retry button after a failure, the content when done.
 */
import type { ReactNode } from 'react';
import { S } from '#/localizations/s.ts';
import { assetImage } from './assets.ts';
import styles from './common_elements.module.css';
import { QorTextButton } from './qor_text_button.tsx';

export const LoadingStatus = { loading: 'loading', error: 'error', done: 'done' } as const;
export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];

/** The 60 × 60 spinner box; also the loading view of the web view. */
export function SpinnerBox() {
  return (
    <div className={styles.loadingBox} data-testid="loading-spinner">
      <div className={styles.spinnerBox}>
        <div className={styles.spinner} />
      </div>
    </div>
  );
}

export interface LoadingScreenProps {
  status: LoadingStatus;
  onRetry?: () => void;
  builder: () => ReactNode;
}

export function LoadingScreen({ status, onRetry, builder }: LoadingScreenProps) {
  const s = S.maybeOf() ?? S.current;
  if (status === LoadingStatus.loading) return <SpinnerBox />;
  if (status === LoadingStatus.error) {
    return (
      <div className={styles.loadingBox} data-testid="loading-error">
        <div className={styles.networkError}>
          <img className={styles.networkErrorLogo} src={assetImage('load_network_error_logo_bg')} alt="" />
          <p className={styles.networkErrorText}>{`[  ${s.refresh_hint_failed}  ]`}</p>
          <QorTextButton
            className={styles.retry}
            borderRadius={166 / 3}
            minimumSize={{ width: 140, height: 40 }}
            // The button is there even without a callback; a tap then does nothing.
            onPressed={() => onRetry?.()}
          >
            {s.action_retry}
          </QorTextButton>
        </div>
      </div>
    );
  }
  return <>{builder()}</>;
}
