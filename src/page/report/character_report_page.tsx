/**
 * The report page: up to three reasons, a description, up to three pictures and an
 * e-mail address, sent once per tap on "提交".
 */

import { isAxiosError } from 'axios';
import { useEffect, useRef, useState } from 'react';
import { Utils } from '#/api/utils.ts';
import { assetImage } from '#/component/assets.ts';
import { QorMediaViewGallery } from '#/component/media/qor_media_view_gallery.tsx';
import { useNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { QorTextButton } from '#/component/qor_text_button.tsx';
import { useS } from '#/localizations/s.ts';
import { onBackgroundTap } from '#/page/login/dismiss_keyboard.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';
import styles from './character_report_page.module.css';
import {
  clipDetail,
  detailLength,
  maxDetailLength,
  maxPictures,
  type ReportPicture,
  reportPicture,
  reportReasons,
  sendReport,
  toggleReason,
} from './report_logic.ts';

export interface CharacterReportPageProps {
  agentId: string;
}

export function CharacterReportPage({ agentId }: CharacterReportPageProps) {
  const s = useS();
  const navigator = useNavigator();
  // Held in state so the list stays the same for as long as the page is open.
  const [reasons] = useState(reportReasons);
  const [chosen, setChosen] = useState<string[]>([]);
  const [detail, setDetail] = useState('');
  const [email, setEmail] = useState('');
  const [pictures, setPictures] = useState<ReportPicture[]>([]);
  // True while an input or textarea has the focus; the submit bar is hidden during that time.
  const [keyboard, setKeyboard] = useState(false);
  // Refs, not state: a change is visible at once, so a second tap is refused even before the page
  // renders again.
  const sending = useRef(false);
  const picking = useRef(false);
  // One reason is all that is required here. The button is only dimmed without it and can still be
  // tapped, so submit repeats the check.
  const canSubmit = chosen.length > 0;

  // Follows the latest picture list for the unmount cleanup. That effect runs once and would
  // otherwise see the empty list of the first render.
  const shown = useRef<ReportPicture[]>([]);
  shown.current = pictures;
  useEffect(
    () => () => {
      // Object URLs hold their data until they are revoked, so previews still listed are released
      // when the page goes away.
      for (const p of shown.current) URL.revokeObjectURL(p.preview);
    },
    [],
  );

  // The gallery shows the pictures chosen at the tap, each from its own file.
  const openGallery = (index: number) => {
    // The gallery works on this copy, so its index and item count stay matched even if the page's
    // list changes.
    const files = pictures.map((p) => p.preview);
    void navigator.push({
      builder: () => (
        <QorMediaViewGallery
          initialIndex={index}
          itemCount={files.length}
          itemBuilder={(i) => (
            <img className={styles.galleryPicture} src={files[i]} alt="" draggable={false} />
          )}
        />
      ),
    });
  };

  // Adds pictures up to the limit. Only one picker can be open at a time; taps made meanwhile are
  // ignored.
  const getImage = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The number of free places: with a limit of 3 and one picture chosen, r is 2 and the multi
      // picker opens, and with two chosen r is 1 and the single picker is used.
      const r = Math.min(maxPictures, maxPictures - pictures.length);
      const picker = platform().imagePicker;
      // The single picker can give null, which is filtered out so that both branches yield a list.
      const picked =
        r <= 1 ? [await picker.pickImage()].filter((p) => p !== null) : await picker.pickMultiImage(r);
      const room = maxPictures - pictures.length;
      // Cut before mapping, so no report picture is made for anything beyond the free places if
      // the picker returns more than it was asked for.
      const added = picked.slice(0, room).map(reportPicture);
      // Appends to the current list, not to the one captured at the tap, because the list may have
      // changed while the picker was open. The final slice keeps the limit in that case too.
      if (added.length > 0) setPictures((list) => [...list, ...added].slice(0, maxPictures));
    } catch (e) {
      logError('report: pick', e);
    } finally {
      // Runs after a cancelled or failed pick as well; otherwise the add button would stay dead.
      picking.current = false;
    }
  };

  // Sends the report and leaves the page only on success. After a failure the page stays with
  // everything entered, so the user can try again.
  const submit = async () => {
    if (!canSubmit || sending.current) return;
    sending.current = true;
    try {
      void QorLoading.show();
      // The address is optional: an empty one passes, and only a non-empty one must be valid. The
      // return still goes through finally, so a corrected address can be submitted.
      if (email !== '' && !Utils.isValidEmail(email)) {
        void QorLoading.showToast(s.bind_modify_account_hint_correct_email_input);
        return;
      }
      await sendReport(agentId, { reasons: chosen, detail, email, pictures });
      void QorLoading.showToast(s.action_submit_success);
      navigator.pop();
    } catch (e) {
      logError('report: submit', e);
      // Undefined for errors from outside Axios and for requests that got no response; both end in
      // the general error message.
      const status = isAxiosError(e) ? e.response?.status : undefined;
      // 413 means the request body was too large and 415 that its media type is not supported, so
      // each is put down to the pictures.
      if (status === 413) void QorLoading.showToast(s.character_report_error_image_large);
      else if (status === 415) void QorLoading.showToast(s.character_report_error_image_format_not_supported);
      else void QorLoading.showError(e);
    } finally {
      sending.current = false;
    }
  };

  // Reads the focus from the document, not from the event. On blur it is called through a zero
  // timeout, because the next field has not received the focus yet; checking at once would flash
  // the submit bar when moving between fields.
  const focusChange = () => {
    const a = document.activeElement;
    setKeyboard(a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement);
  };

  return (
    <QorPage title={s.character_report_page_title} backgroundColor={0xff000000} barColor={0xff000000}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside a field only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard */}
      <div
        className={styles.page}
        data-testid="report-page"
        onClick={onBackgroundTap}
        onFocus={focusChange}
        onBlur={() => setTimeout(focusChange, 0)}
      >
        <div className={styles.scroll}>
          <div className={styles.card}>
            <h3>{s.character_report_content}</h3>
            <div className={styles.chips}>
              {reasons.map((r) => (
                <button
                  type="button"
                  key={r}
                  className={`${styles.chip} ${chosen.includes(r) ? styles.chosen : ''}`}
                  data-testid="report-reason"
                  data-chosen={chosen.includes(r) ? 'true' : 'false'}
                  onClick={() => {
                    // Works on the latest selection, so quick taps on several chips build on one
                    // another.
                    setChosen((c) => toggleReason(c, r));
                    // Drops the focus, so an open keyboard closes and the submit bar can return.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                  }}
                >
                  {r}
                </button>
              ))}
            </div>
          </div>
          <div className={styles.card}>
            <h3>{s.character_report_desc}</h3>
            <textarea
              className={styles.detail}
              rows={3}
              placeholder={s.character_report_desc_placeholder}
              value={detail}
              data-testid="report-detail"
              onChange={(e) => setDetail(clipDetail(e.target.value))}
            />
            <div className={styles.counter} data-testid="report-detail-count">
              {`${detailLength(detail)}/${maxDetailLength}`}
            </div>
          </div>
          <div className={styles.card}>
            <h3>{s.character_report_photo_evidence}</h3>
            <div className={styles.photos}>
              {pictures.map((p, i) => (
                <div key={p.name} className={styles.photo} data-testid="report-photo">
                  <button
                    type="button"
                    className={styles.photoOpen}
                    data-testid="report-photo-open"
                    onClick={() => openGallery(i)}
                  >
                    <img src={p.preview} alt="" />
                  </button>
                  <button
                    type="button"
                    className={styles.clean}
                    aria-label="remove"
                    data-testid="report-photo-remove"
                    onClick={() => {
                      // Released here because the unmount cleanup sees only pictures still in the
                      // list, and this one is about to leave it.
                      URL.revokeObjectURL(p.preview);
                      // Compares by identity, so exactly this entry goes, even if the list has
                      // changed since the render.
                      setPictures((list) => list.filter((x) => x !== p));
                    }}
                  >
                    <img src={assetImage('character_report_photo_clean')} alt="" />
                  </button>
                </div>
              ))}
              {pictures.length < maxPictures && (
                <button
                  type="button"
                  className={styles.add}
                  data-testid="report-photo-add"
                  onClick={() => void getImage()}
                >
                  <img src={assetImage('character_report_photo_add')} alt="" />
                  <span>{`${maxPictures - pictures.length}/${maxPictures}`}</span>
                </button>
              )}
            </div>
          </div>
          <input
            className={styles.email}
            type="email"
            placeholder={s.character_report_hint_email}
            value={email}
            data-testid="report-email"
            onChange={(e) => setEmail(e.target.value)}
          />
          <div className={styles.room} />
        </div>
        {!keyboard && (
          <div className={styles.submitBar} style={{ opacity: canSubmit ? 1 : 0.4 }}>
            <QorTextButton className={styles.submit} testId="report-submit" onPressed={() => void submit()}>
              <span className={styles.submitText}>{s.action_submit}</span>
            </QorTextButton>
          </div>
        )}
      </div>
    </QorPage>
  );
}
