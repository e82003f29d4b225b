/*
 * Runs `ShareHelper` and `RepaintBoundaryUtils.savePhoto` against fake platform services and
 * checks three things: what reached the service, what the caller was told, and what the user saw.
 * The fakes live in module variables that are replaced before each test, so a test changes their
 * answers first and shares afterwards. Messages are read from a `LoadingOverlay` put in place of
 * the app's own. Time is faked as well, so late answers arrive only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, QorLoading } from '#/component/qor_loading.tsx';
import { FakeDeviceInfo } from '#/platform/device_info.ts';
import { FakeGallery } from '#/platform/gallery.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePermissions } from '#/platform/permissions.ts';
import { FakeSystemShare } from '#/platform/system_share.ts';
import { FakeWeChatSdk } from '#/platform/wechat_sdk.ts';
import { RepaintBoundaryUtils } from './repaint_boundary_utils.ts';
import { ShareHelper } from './share_helper.ts';
import { ShareType } from './share_types.ts';

let weChat: FakeWeChatSdk;
let systemShare: FakeSystemShare;
let gallery: FakeGallery;
let permissions: FakePermissions;
let overlay: LoadingOverlay;

/**
 * Replaces the whole set of fakes. A test that needs another SDK calls this again, and must do so
 * before it changes any fake, or the change is lost with the old one.
 */
function setUp(sdk = 34) {
  weChat = new FakeWeChatSdk();
  systemShare = new FakeSystemShare();
  gallery = new FakeGallery();
  permissions = new FakePermissions();
  installPlatform({ weChat, systemShare, gallery, permissions, deviceInfo: new FakeDeviceInfo({ sdk }) });
}

/**
 * The message on screen, cut down to what the tests compare. An item in its 'out' phase counts as
 * gone, so a hint that is still fading is not taken for one that shows.
 */
const shown = () => {
  const item = overlay.state.item;
  return item && item.phase !== 'out' ? { kind: item.kind, text: item.text, position: item.position } : null;
};

beforeEach(() => {
  // Faked before the overlay exists, so no timer it starts can run on the real clock.
  vi.useFakeTimers();
  overlay = new LoadingOverlay();
  QorLoading.overlay = overlay;
  setUp();
});
afterEach(() => vi.useRealTimers());

/**
 * Eleven bytes, far below the 0x8000 step of `toBase64`, so they are encoded in one round; the
 * WeChat fake is expected to count eleven again.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

describe('ShareHelper', () => {
  it('hands a link to the system sheet and reports true at once; an unparsable one is not handed on', async () => {
    expect(await ShareHelper.shareUrl('https://qorin.app/?a=1', 'd', 't', ShareType.system)).toBe(true);
    // The port "x" does not parse, yet the answer is still true: for a link to the system sheet,
    // true does not depend on the sheet having been opened. The single recorded call below shows
    // that this link went no further.
    expect(await ShareHelper.shareUrl('https://qorin.app:x/', 'd', 't', ShareType.system)).toBe(true);
    expect(systemShare.calls).toEqual([{ op: 'shareUrl', url: 'https://qorin.app/?a=1' }]);
  });

  it.each([
    [ShareType.weChat, 'session'],
    [ShareType.weChatMoments, 'timeline'],
  ])('sends a link to WeChat (%s) as a web page to the %s scene', async (type, scene) => {
    expect(await ShareHelper.shareUrl('https://qorin.app/', 'D', 'T', type)).toBe(true);
    // The last call is the one to look at, because the installed check is recorded in the same
    // list before it. The thumbnail address comes from the config and is left out of the
    // comparison.
    expect(weChat.calls.at(-1)).toEqual(
      expect.objectContaining({
        op: 'shareWebPage',
        url: 'https://qorin.app/',
        title: 'T',
        description: 'D',
        scene,
        compressThumbnail: true,
      }),
    );
  });

  it.each([
    [ShareType.weChat, 'session'],
    [ShareType.weChatMoments, 'timeline'],
  ])(
    'sends a picture to WeChat (%s) with the suffix ".jpeg" and itself as thumbnail',
    async (type, scene) => {
      expect(await ShareHelper.shareImage(png, type)).toBe(true);
      expect(weChat.calls.at(-1)).toEqual({
        op: 'shareImage',
        scene,
        suffix: '.jpeg',
        bytes: png.length,
        thumbIsPicture: true,
        compressThumbnail: true,
      });
    },
  );

  it('hands a picture to the system sheet as one file of type "jpeg" without a name; its answer is the result', async () => {
    // Unlike a link, a picture waits for the system sheet, so the sheet's own answer comes back as
    // the result.
    systemShare.result = false;
    expect(await ShareHelper.shareImage(png, ShareType.system)).toBe(false);
    expect(systemShare.calls).toEqual([
      { op: 'shareFiles', files: [{ mimeType: 'jpeg', name: undefined, bytes: png }] },
    ]);
  });

  it('without WeChat: the toast, false, and nothing sent', async () => {
    weChat.installed = false;
    expect(await ShareHelper.shareUrl('https://qorin.app/', 'd', 't', ShareType.weChat)).toBe(false);
    expect(shown()).toEqual({ kind: 'toast', text: '请先安装微信', position: 'center' });
    expect(await ShareHelper.shareImage(png, ShareType.weChatMoments)).toBe(false);
    // Two shares, two checks: the answer is not remembered, so a user who installs WeChat in
    // between can share without restarting. No share call follows either check.
    expect(weChat.calls.map((c) => c.op)).toEqual(['isInstalled', 'isInstalled']);
  });
});

describe('a share that fails', () => {
  // The referrer is a number that is easy to search for: the log must not contain it.
  const link = 'https://qorin.app/?referrer=8812';
  const refused = new Error('WeChat is not registered');
  // A device answers only once the other app hands back.
  const lateRefusal = () => new Promise<never>((_, reject) => setTimeout(() => reject(refused), 500));
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silenced and counted; the failure log is expected to arrive here.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // Each case: the share, and how its target is made to fail late.
  it.each<[string, () => Promise<boolean>, () => void]>([
    [
      'a link to a WeChat friend',
      () => ShareHelper.shareUrl(link, 'd', 't', ShareType.weChat),
      () => {
        weChat.shareAnswerMs = 500;
        weChat.shareFailWith = refused;
      },
    ],
    [
      'a picture to WeChat Moments',
      () => ShareHelper.shareImage(png, ShareType.weChatMoments),
      () => {
        weChat.shareAnswerMs = 500;
        weChat.shareFailWith = refused;
      },
    ],
    [
      'a picture to the system sheet',
      () => ShareHelper.shareImage(png, ShareType.system),
      () => vi.spyOn(systemShare, 'shareFiles').mockImplementation(lateRefusal),
    ],
    [
      'the installed check',
      () => ShareHelper.shareUrl(link, 'd', 't', ShareType.weChatMoments),
      () => vi.spyOn(weChat, 'isInstalled').mockImplementation(lateRefusal),
    ],
  ])('%s: false, logged without the link, and "分享失败" shown', async (_name, share, fail) => {
    // The table is built before `beforeEach` has made any fake, so its rows hold functions that
    // look the fakes up only when called. The failure has to be in place before the share starts.
    fail();
    // Not awaited yet: the refusal waits on the fake clock, so awaiting here would never end.
    const result = share();
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the target has not answered, so nothing may show; the next millisecond completes
    // the 500 and brings the refusal.
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(shown()).toEqual({ kind: 'error', text: '分享失败', position: 'center' });
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toContain('WeChat is not registered');
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('8812');
  });

  it('a failing system sheet for a link: the menu is told true at once, then the failure shows', async () => {
    systemShare.failWith = new Error("Can't share while sharing is in progress");
    expect(await ShareHelper.shareUrl(link, 'd', 't', ShareType.system)).toBe(true);
    // `shareUrl` has returned without waiting for the sheet. Advancing by 0 ms passes no time but
    // lets the pending rejection reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual({ kind: 'error', text: '分享失败', position: 'center' });
    expect(warn).toHaveBeenCalledOnce();
  });

  it('a picture the user chose not to share is no failure: false, nothing shown', async () => {
    // The sheet resolves with false instead of rejecting, so the `catch` that logs and shows the
    // failure is not entered.
    systemShare.result = false;
    expect(await ShareHelper.shareImage(png, ShareType.system)).toBe(false);
    expect(shown()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('saving to the gallery', () => {
  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ])('asks on SDK %i for %s, only when not yet granted', async (sdk, permission) => {
    // 32 and 33 are the two sides of the switch: up to 32 the storage permission is asked about,
    // from 33 on the photos permission.
    setUp(sdk);
    const done = vi.fn();
    await RepaintBoundaryUtils.savePhoto(png, done);
    // A lone status call: the permission is already granted, so no request may follow it.
    expect(permissions.calls).toEqual([{ op: 'status', permission }]);
    expect(shown()).toEqual({ kind: 'success', text: '保存成功', position: 'center' });
    expect(gallery.saved).toEqual([png]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a refused permission: the hint at the top while asking, gone with the answer, then "保存失败"', async () => {
    setUp(30);
    permissions.states.storage = 'denied';
    // Keeps the permission question open until `release`, as a system dialog does while the user
    // thinks.
    permissions.holdRequests = true;
    const done = vi.fn();
    const saving = RepaintBoundaryUtils.savePhoto(png, done);
    // Half a minute without an answer, and the hint must still be there: it lasts as long as the
    // question, not for a fixed time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown()).toEqual({
      kind: 'toast',
      text: '为了使您能够轻松分享角色、聊天记录或截图，我们需要访问您的设备存储权限',
      position: 'top',
    });
    permissions.release();
    await saving;
    expect(shown()).toEqual({ kind: 'error', text: '保存失败', position: 'center' });
    expect(gallery.saved).toEqual([]);
    // The callback runs although nothing was saved. It means that the attempt is over, not that it
    // succeeded.
    expect(done).toHaveBeenCalledOnce();
  });

  it('a gallery that fails says "保存失败", never success', async () => {
    gallery.failWith = new Error('disk full');
    const done = vi.fn();
    await RepaintBoundaryUtils.savePhoto(png, done);
    expect(shown()).toEqual({ kind: 'error', text: '保存失败', position: 'center' });
    expect(done).toHaveBeenCalledOnce();
  });
});
