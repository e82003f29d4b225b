/**
 * `LoadingScreen`, the placeholder of a page's content: a spinner box while loading, the
 * network-error view with a retry button after a failure, the content when done.
 */
import type { ReactNode } from 'react';
import { S } from '#/localizations/s.ts';
import { assetImage } from './assets.ts';
import styles from './common_elements.module.css';
import { QorTextButton } from './qor_text_button.tsx';
import type { Load } from './use_load.ts';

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

export interface LoadingStatusProps {
  status: LoadingStatus;
  onRetry?: () => void;
  builder: () => ReactNode;
}

/**
 * A load's own screen: its data, once there is any, stays on screen while a reload runs
 * and after a reload failed (the pull to refresh shows that); without data, the spinner or
 * the error view, whose retry runs the load again.
 */
export interface LoadProps<T> {
  load: Load<T>;
  builder: (data: T) => ReactNode;
}

export type LoadingScreenProps<T> = LoadingStatusProps | LoadProps<T>;

export function LoadingScreen<T>(props: LoadingScreenProps<T>) {
  // Every branch builds the same elements, so the content stays mounted across its states.
  if (!('load' in props)) return statusScreen(props);
  const { state, retry } = props.load;
  if (state.data !== undefined) {
    const data = state.data;
    return statusScreen({ status: LoadingStatus.done, builder: () => props.builder(data) });
  }
  return statusScreen({ status: state.status, onRetry: retry, builder: () => null });
}

function statusScreen({ status, onRetry, builder }: LoadingStatusProps) {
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
