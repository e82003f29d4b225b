/**
 * Parts the sign-in and the bind pages share: the number or address field with its
 * prefix and clear button, and whether WeChat is installed (asked once per page).
 */
import { useEffect, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import type { WXGatherPower } from '#/util/wx_gather_power.ts';
import styles from './login.module.css';

export interface AccountEntryProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** A phone number (with the +86 prefix, digits only), else an e-mail address. */
  phone: boolean;
  testId: string;
  clearTestId?: string;
}

export function AccountEntry({
  value,
  onChange,
  placeholder,
  phone,
  testId,
  clearTestId,
}: AccountEntryProps) {
  return (
    <div className={styles.entryRow}>
      {phone && <span className={styles.prefix}>+86</span>}
      <input
        className={styles.entry}
        value={value}
        placeholder={placeholder}
        type={phone ? 'tel' : 'email'}
        inputMode={phone ? 'numeric' : 'email'}
        maxLength={phone ? 11 : undefined}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
      {value.length > 0 && (
        <button
          type="button"
          className={styles.clear}
          aria-label="clear"
          data-testid={clearTestId}
          onClick={() => onChange('')}
        >
          <img src={assetImage('login_empty_icon')} alt="" />
        </button>
      )}
    </div>
  );
}

/** Whether the WeChat app is installed; false until the answer arrives, and after a failure. */
export function useWeChatInstalled(wx: WXGatherPower): boolean {
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    let alive = true;
    void wx.sdk.isInstalled().then(
      (answer) => {
        if (alive) setInstalled(answer);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [wx]);
  return installed;
}
