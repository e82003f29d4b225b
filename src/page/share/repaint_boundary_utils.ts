/**
 * Capturing the share card as a PNG picture, and saving a picture to the gallery with
 * the permission that needs.
 */
import { domToBlob } from 'modern-screenshot';
import { QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import type { PermissionName } from '#/platform/permissions.ts';
import { logError } from '#/util/log.ts';
import { imagePlaceholderColor } from '#/util/png.tsx';

/** The one mark of the card a capture renders; at most one element carries it at a time. */
export const boundaryKey = 'share-boundary';

/** The attribute that carries `boundaryKey`. */
export const boundaryAttribute = 'data-share-boundary';

/** How long the permission hint stands while the system asks. */
export const permissionToastMs = 60_000;

/** Longest wait for one picture inside the card. */
const imageTimeoutMs = 8000;

/** What an image the capture cannot read shows instead: the network image's own placeholder box. */
export const unreadableImagePlaceholder = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${imagePlaceholderColor}"/></svg>`,
)}`;

/** The element carrying `key`, or none while no card is shown. */
export function boundaryElement(key: string = boundaryKey): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[${boundaryAttribute}="${CSS.escape(key)}"]`);
}

export const RepaintBoundaryUtils = {
  boundaryKey,

  /**
   * The PNG bytes of the whole card at the screen's pixel ratio: its own laid-out size,
   * parts scrolled out of view included, and without the transforms of its ancestors.
   * None when no card is shown or the renderer gives nothing; fails when rendering fails.
   */
  async captureImageToBinary(): Promise<Uint8Array | null> {
    const node = boundaryElement();
    if (!node) return null;
    const blob = await domToBlob(node, {
      type: 'image/png',
      scale: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
      width: node.offsetWidth,
      height: node.offsetHeight,
      timeout: imageTimeoutMs,
      fetch: { placeholderImage: unreadableImagePlaceholder },
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },

  /** Asks for the permission, saves, says how it went, then calls `done`. */
  async savePhoto(bytes: Uint8Array, done: () => void): Promise<void> {
    const s = S.current;
    if (await RepaintBoundaryUtils._getPermission()) {
      try {
        await platform().gallery.savePng(bytes);
        void QorLoading.showSuccess(s.action_save_success);
      } catch (e) {
        logError('share: gallery save', e);
        void QorLoading.showError(s.action_save_failed);
      }
    } else {
      void QorLoading.showError(s.action_save_failed);
    }
    done();
  },

  /** Storage below Android 13 (SDK 33), photos from 13 on; asks only when not yet granted. */
  async _getPermission(): Promise<boolean> {
    let sdk = 0;
    try {
      sdk = (await platform().deviceInfo.info()).sdk;
    } catch {
      sdk = 0;
    }
    const permission: PermissionName = sdk < 33 ? 'storage' : 'photos';
    const permissions = platform().permissions;
    try {
      if ((await permissions.status(permission)) === 'granted') return true;
      void QorLoading.showToast(S.current.permission_hint_save_photo_toast, {
        duration: permissionToastMs,
        toastPosition: 'top',
      });
      const answer = await permissions.request(permission);
      void QorLoading.hide();
      return answer === 'granted';
    } catch (e) {
      logError('share: gallery permission', e);
      void QorLoading.hide();
      return false;
    }
  },
};
