/**
 * Opening the share sheets: a link with its title and description, or a card captured
 * as a picture.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type QorContext,
  type QorNavigator,
  type QorRoute,
  useNavigator,
  useRoute,
} from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { S, useS } from '#/localizations/s.ts';
import { logError } from '#/util/log.ts';
import { boundaryKey, RepaintBoundaryUtils } from './repaint_boundary_utils.ts';
import { ShareFooterMenu } from './share_footer_menu.tsx';
import { ShareHelper } from './share_helper.ts';
import { LenientLink, spliceLangParam, withReferrer } from './share_links.ts';
import styles from './share_popup.module.css';
import { ShareEventType, ShareType } from './share_types.ts';

/** The fade of the image-share dialog and the slide of its menu. */
export const imagePopupAnimationMs = 300;

type OpenOn = QorContext | QorNavigator | undefined;

function navigatorOf(context: OpenOn): QorNavigator | undefined {
  return context && 'navigator' in context ? context.navigator : context;
}

/** Closes `route` when it is still open, wherever it is in the stack. */
function closeRoute(navigator: QorNavigator, route: QorRoute | null): void {
  if (!route?.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

function eventToShareType(event: ShareEventType): ShareType {
  if (event === ShareEventType.weChat) return ShareType.weChat;
  if (event === ShareEventType.weChatMoments) return ShareType.weChatMoments;
  return ShareType.system;
}

export interface ShareBottomMenuProps {
  /** The link with the sharer's referrer; the language parameters are added when shown. */
  link: LenientLink;
  title: string | undefined;
  desc: string | undefined;
}

/** The link-share sheet: the targets without saving; closes after any share attempt. */
export function ShareBottomMenu({ link, title, desc }: ShareBottomMenuProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const shared = spliceLangParam(link).toString();
  const drag = useSheetDrag(() => closeRoute(navigator, route));
  // One sheet shares once: the sheet closes after the attempt, and an SDK answers late.
  const sent = useRef(false);

  const onEvent = async (event: ShareEventType) => {
    if (sent.current) return;
    sent.current = true;
    await ShareHelper.shareUrl(
      shared,
      desc ?? s.mine_hint_share_app_des,
      title ?? s.mine_hint_share_app_title,
      eventToShareType(event),
    );
    closeRoute(navigator, route);
  };

  return (
    <div className={styles.sheetLayer}>
      <div className={styles.sheet} data-testid="share-bottom-menu" data-link={shared} {...drag}>
        <ShareFooterMenu
          showSave={false}
          onEvent={(e) => void onEvent(e)}
          onClose={() => closeRoute(navigator, route)}
        />
      </div>
    </div>
  );
}

/** Dragging the sheet down by a third of its height dismisses it. */
function useSheetDrag(dismiss: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - s.y);
    if (dy > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.style.transform = `translateY(${dy}px)`;
  };
  const end = (e: React.PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const el = e.currentTarget;
    const dy = Math.max(0, e.clientY - s.y);
    if (dy > el.offsetHeight / 3) {
      dismiss();
      return;
    }
    el.style.transition = 'transform 200ms ease-out';
    el.style.transform = '';
    setTimeout(() => el.style.removeProperty('transition'), 220);
  };
  return { onPointerDown, onPointerMove, onPointerUp: end, onPointerCancel: end };
}

/** Builds the card to share with the dialog's own context, on every rebuild. */
export type ShareCardBuilder = (context: QorContext) => ReactNode;

interface ShareImagePopupProps {
  builder: ShareCardBuilder;
}

function ShareImagePopup({ builder }: ShareImagePopupProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [open, setOpen] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const _finishQuit = useCallback(async () => {
    if (!route?.isActive) return;
    setOpen(false);
    await new Promise((r) => setTimeout(r, imagePopupAnimationMs));
    closeRoute(navigator, route);
  }, [navigator, route]);

  const _captureImage = async (): Promise<Uint8Array | null> => {
    const s = S.current;
    void QorLoading.show({ title: s.ai_generated_avatar_hint_generate_loading });
    let bytes: Uint8Array | null = null;
    try {
      bytes = await RepaintBoundaryUtils.captureImageToBinary();
    } catch (e) {
      logError('share: capture', e);
    }
    if (!bytes) {
      void QorLoading.showError(s.error_generation_failed_again);
      return null;
    }
    void QorLoading.hide();
    return bytes;
  };

  const onEvent = async (event: ShareEventType) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const bytes = await _captureImage();
      if (!bytes) return;
      if (event === ShareEventType.savePhoto) {
        await RepaintBoundaryUtils.savePhoto(bytes, () => void _finishQuit());
        return;
      }
      await ShareHelper.shareImage(bytes, eventToShareType(event));
      void _finishQuit();
    } finally {
      busy.current = false;
    }
  };

  const context: QorContext | null = route ? { navigator, route } : null;
  return (
    <div className={`${styles.imagePopup} ${open ? styles.open : ''}`} data-testid="share-image-popup">
      <div className={styles.cardArea}>
        <div className={styles.cardSlot}>{context && builder(context)}</div>
      </div>
      <div className={styles.imageMenu}>
        <ShareFooterMenu showSave onEvent={(e) => void onEvent(e)} onClose={() => void _finishQuit()} />
      </div>
    </div>
  );
}

let imagePopupOpen = false;

export const SharePopup = {
  /** The mark of the card a capture renders. */
  boundaryKey,

  /** Whether an image-share dialog is open. */
  get isImagePopupOpen(): boolean {
    return imagePopupOpen;
  },

  /**
   * Opens the link-share sheet for `address` with the sharer's referrer; completes when
   * the sheet has closed, at once when the address is no link.
   */
  async showUrl(
    context: OpenOn,
    address: string,
    options: { title?: string; desc?: string } = {},
  ): Promise<void> {
    const parsed = LenientLink.parse(address);
    const navigator = navigatorOf(context);
    if (!parsed || !navigator) return;
    const link = withReferrer(parsed);
    await navigator.push({
      name: '/share_bottom_menu',
      kind: 'dialog',
      transition: 'dialog',
      barrierDismissible: true,
      builder: () => <ShareBottomMenu link={link} title={options.title} desc={options.desc} />,
    });
  },

  /**
   * Opens the image-share dialog with the card `builder` makes; one at a time: a call
   * while one is open returns at once. Completes when the dialog has closed.
   */
  async showImageOnly(context: OpenOn, builder: ShareCardBuilder): Promise<void> {
    if (imagePopupOpen) return;
    const navigator = navigatorOf(context);
    if (!navigator) return;
    imagePopupOpen = true;
    try {
      await navigator.push({
        name: '/share_image_popup',
        kind: 'dialog',
        transition: 'dialog',
        barrierDismissible: false,
        barrierColor: 'transparent',
        builder: () => <ShareImagePopup builder={builder} />,
      });
    } finally {
      imagePopupOpen = false;
    }
  },
};
