/**
 * The profile page (avatar and nickname rows) and the nickname page, which changes the
 * account's display name.
 */
import { useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { CommonItem } from '#/component/common_elements.tsx';
import { usePushNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { useCurrentUser } from '#/component/use_current_user.ts';
import { useS } from '#/localizations/s.ts';
import { User } from '#/model/user.ts';
import { Png } from '#/util/png.tsx';
import { answerStatus, showHintButDialog } from './hint_dialog.tsx';
import styles from './profile_page.module.css';
import { limitedEdit } from './text_limit.ts';

/**
 * Applied by limitedEdit on each change of the field, which counts what a reader sees as one
 * character: a flag emoji uses up one of the ten, though it is four units long in a string.
 */
export const nicknameMaxLength = 10;

/** Takes the keyboard focus away on a tap outside a text field. */
export function dismissKeyboard(e: React.PointerEvent): void {
  // Looks up through the ancestors as well, so a tap on something inside a field counts as a tap
  // on the field.
  const target = e.target as HTMLElement | null;
  if (target?.closest('input, textarea')) return;
  // With nothing focused the active element is the body, which is left alone; the instanceof check
  // also rules out null.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * Without a user both rows stay usable: the avatar gets no address and the nickname row no
 * description. A user without a name is shown by the code.
 */
export function ProfilePage() {
  const s = useS();
  const navigator = usePushNavigator();
  const user = useCurrentUser();
  return (
    <QorPage title="个人信息">
      <div className={styles.column} data-testid="profile-page">
        <div className={styles.card}>
          <div data-testid="profile-avatar">
            {CommonItem.cellTrailingArrow(
              () => void navigator?.pushNamed(Routes.generateAiPortrait),
              s.account_page_item_avatar,
              {
                trailing: (
                  <span className={styles.avatarTrailing}>
                    <Png.networkImage url={user?.avatar} className={styles.avatar} />
                    <img className={styles.arrow} src={assetImage('common_item_right_arrow_icon')} alt="" />
                  </span>
                ),
              },
            )}
          </div>
          <div data-testid="profile-nickname">
            {CommonItem.cellTrailingArrow(
              () => void navigator?.pushNamed(Routes.nickName),
              s.account_page_item_nickname,
              { description: user ? (user.name ?? user.code) : undefined },
            )}
          </div>
        </div>
      </div>
    </QorPage>
  );
}

export function NickNamePage() {
  const s = useS();
  const navigator = usePushNavigator();
  // The function form runs only on the first drawing, so a user fetched while the page is open
  // does not overwrite what has been typed.
  const [text, setText] = useState(() => {
    const u = User.current();
    return u?.name ?? u?.code ?? '';
  });
  // A ref changes at once, while state would wait for the next drawing and let a quick second tap
  // through.
  const saving = useRef(false);
  // Only dims the button, which can still be tapped; the check for an empty name is in save.
  const filled = text !== '';

  // Shows the loading notice, changes the name, then reports success and leaves. On a failure the
  // page stays open with the typed text, so it can be corrected or sent again.
  const save = async () => {
    const user = User.current();
    // These checks run before the flag is set and before the loading notice appears, so a refused
    // tap leaves nothing to undo.
    if (text === '' || !user || saving.current) return;
    saving.current = true;
    void QorLoading.show({ title: s.action_save_loading });
    try {
      await user.modifyName(text);
      void QorLoading.showSuccess(s.action_save_success);
      navigator?.pop();
    } catch (e) {
      // Status 422 is the answer for a name with sensitive content. It gets a dialog with its own
      // hint, and the loading notice is taken away first, as the dialog does not replace it.
      if (answerStatus(e) === 422) {
        await QorLoading.hide();
        void showHintButDialog(navigator, s.nickname_hint_sensitive_content);
      } else {
        // Other failures are shown through QorLoading itself, so no separate hide comes before.
        void QorLoading.showError(e);
      }
    } finally {
      // Released after a failure as well, otherwise one failed attempt would block the button for
      // as long as the page is open.
      saving.current = false;
    }
  };

  return (
    <QorPage
      title={s.nickname_page_title}
      actions={[
        <button
          key="save"
          type="button"
          className={styles.saveAction}
          style={{ opacity: filled ? 1 : 0.5 }}
          data-testid="nickname-save"
          onClick={() => void save()}
        >
          {s.action_save}
        </button>,
      ]}
    >
      <div className={styles.column} onPointerDown={dismissKeyboard} data-testid="nickname-page">
        <div className={styles.field}>
          <input
            className={styles.input}
            value={text}
            placeholder={s.nickname_hint_name}
            onChange={(e) => setText(limitedEdit(text, e.target.value, nicknameMaxLength))}
            data-testid="nickname-input"
          />
          <span className={styles.counter}>{`${text.length}/${nicknameMaxLength}`}</span>
        </div>
      </div>
    </QorPage>
  );
}
