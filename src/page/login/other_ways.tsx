/** The row of the other account kinds under the sign-in and bind forms: one icon button each. */
import { assetImage } from '#/component/assets.ts';
import { AuthMethodType } from '#/model/auth_method.ts';
import styles from './login.module.css';

const methodIcon: Record<AuthMethodType, string> = {
  [AuthMethodType.google]: 'google_sign_in_logo_icon',
  [AuthMethodType.apple]: 'apple_sign_in_logo_icon',
  [AuthMethodType.wechat]: 'wx_sign_in_logo_icon',
  [AuthMethodType.mobile]: 'mobile_sign_in_logo_icon',
  [AuthMethodType.email]: 'email_sign_in_logo_icon',
};

export interface OtherWaysProps {
  title: string;
  methods: readonly AuthMethodType[];
  onPick: (method: AuthMethodType) => void;
  /** The row's test id; each button's is `${buttonTestId}-${method}`. */
  testId: string;
  buttonTestId: string;
  /** An empty row that keeps its room hides itself with this class. */
  hiddenClassName?: string;
}

export function OtherWays({ title, methods, onPick, testId, buttonTestId, hiddenClassName }: OtherWaysProps) {
  const hidden = methods.length === 0 && hiddenClassName !== undefined;
  return (
    <div
      className={hidden ? [styles.others, hiddenClassName].join(' ') : styles.others}
      aria-hidden={hiddenClassName !== undefined ? hidden : undefined}
      data-testid={testId}
    >
      <p className={styles.othersTitle}>{title}</p>
      <div className={styles.othersRow}>
        {methods.map((m) => (
          <button
            key={m}
            type="button"
            className={styles.otherButton}
            aria-label={m}
            data-testid={`${buttonTestId}-${m}`}
            onClick={() => onPick(m)}
          >
            <img src={assetImage(methodIcon[m])} alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
