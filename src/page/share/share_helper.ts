/**
 * Hands a link or a picture to its target: a WeChat friend, WeChat Moments or the
 * system share sheet.
 */
import { QorLoading } from '#/component/qor_loading.tsx';
import { config } from '#/config.ts';
import { S } from '#/localizations/s.ts';
import { platform } from '#/platform/index.ts';
import type { WeChatScene } from '#/platform/wechat_sdk.ts';
import { logError } from '#/util/log.ts';
import { LenientLink } from './share_links.ts';
import { ShareType } from './share_types.ts';

/**
 * The picture is PNG, yet WeChat is told ".jpeg" and the share sheet "jpeg": those are
 * the values the receiving apps have always been given, and they read the bytes anyway.
 */
export const weChatImageSuffix = '.jpeg';
export const systemShareImageMime = 'jpeg';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * A share that failed on the way: logged by what was being done (never the link, which
 * carries the sharer's code) and told to the user, so a share never fails unseen.
 */
function shareFailed(what: string, error: unknown): false {
  logError(what, error);
  void QorLoading.showError(S.current.share_hint_failed);
  return false;
}

async function weChatInstalled(): Promise<boolean> {
  let installed: boolean;
  try {
    installed = await platform().weChat.isInstalled();
  } catch (e) {
    // Whether WeChat is there is unknown: asking the user to install it would be a guess.
    return shareFailed('WeChat installed check', e);
  }
  if (!installed) void QorLoading.showToast(S.current.error_installed_wechat);
  return installed;
}

export const ShareHelper = {
  /**
   * True when the link was handed over. The system sheet counts as handed over at once
   * (its outcome is not awaited), so a link sheet closes while the system sheet opens.
   */
  async shareUrl(link: string, desc: string, title: string, type: ShareType): Promise<boolean> {
    if (type === ShareType.system) {
      if (LenientLink.parse(link) !== null) {
        void platform()
          .systemShare.shareUrl(link)
          .catch((e) => shareFailed('system share of a link', e));
      }
      return true;
    }
    if (!(await weChatInstalled())) return false;
    return platform()
      .weChat.shareWebPage({
        url: link,
        title,
        description: desc,
        thumbUrl: config.shareLogoUrl,
        scene: type === ShareType.weChat ? 'session' : 'timeline',
        compressThumbnail: true,
      })
      .catch((e) => shareFailed('WeChat share of a link', e));
  },

  /** True when the picture was handed over (for the system sheet: a completed share). */
  shareImage(bytes: Uint8Array, type: ShareType): Promise<boolean> {
    switch (type) {
      case ShareType.system:
        return ShareHelper._shareImageToSystem(bytes);
      case ShareType.weChat:
        return ShareHelper._shareImageToWeChat(bytes);
      case ShareType.weChatMoments:
        return ShareHelper._shareImageToWeChat(bytes, { type: 2 });
    }
  },

  _shareImageToSystem(bytes: Uint8Array): Promise<boolean> {
    return platform()
      .systemShare.shareFiles([{ bytes, mimeType: systemShareImageMime }])
      .catch((e) => shareFailed('system share of a picture', e));
  },

  /** `type` 2 shares to Moments; anything else to a friend. */
  async _shareImageToWeChat(bytes: Uint8Array, { type = 1 }: { type?: number } = {}): Promise<boolean> {
    if (!(await weChatInstalled())) return false;
    const scene: WeChatScene = type === 2 ? 'timeline' : 'session';
    const picture = toBase64(bytes);
    return platform()
      .weChat.shareImage({
        pngBase64: picture,
        thumbBase64: picture,
        suffix: weChatImageSuffix,
        scene,
        compressThumbnail: true,
      })
      .catch((e) => shareFailed('WeChat share of a picture', e));
  },
};
