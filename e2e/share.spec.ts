/*
 * Runs the sharing features against a separately built harness page, with fakes for the gallery,
 * permissions, WeChat and the system sheet reached through window.__qor. The hooks before all
 * tests build and serve that page once and start a second server whose picture cannot be read
 * across origins. Each test launches the app, opens a card or link sheet through a hook, taps a
 * target, and then reads what the fake received. Saved pictures are decoded in the page, so the QR
 * code is checked as a scanner would read it.
 */
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { type StaticServer, serveStatic } from '../scripts/static_server.mjs';
import { buildShareHarness } from './share/build_harness.mjs';
import { bootApp, expect, test } from './support/fixtures.ts';
import { call } from './support/mine_road.ts';
import type { RunningStandIn } from './support/stand_in.ts';

/**
 * An ES module has no require of its own; one is created to find the library's file on disk, which
 * savedPicture later injects into the page.
 */
const jsQrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

let harnessDir: string;
let harness: StaticServer;
/** A red picture from a server that sends no CORS headers: a page may show it, never read it. */
let noCors: Server;
let noCorsRedUrl = '';

test.beforeAll(async () => {
  // Raises the limit of this hook, which has to wait for a whole Vite build.
  test.setTimeout(120_000);
  harnessDir = await buildShareHarness();
  harness = await serveStatic(harnessDir);
  noCors = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#f00"/></svg>',
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => noCors.listen(0, '127.0.0.1', r));
  noCorsRedUrl = `http://127.0.0.1:${(noCors.address() as AddressInfo).port}/red.svg`;
});
test.afterAll(async () => {
  await new Promise((r) => noCors?.close(r));
  await harness?.close();
  // The folder goes last, once the server that reads from it has closed.
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

// A phone's pixel ratio: the QR modules of a captured card are then several pixels wide.
test.use({ deviceScaleFactor: 3 });

/** Consent, the anonymous account, and the home on screen. */
async function launch(page: Page, standIn: RunningStandIn): Promise<void> {
  // The harness takes the place of the app fixture here, so the page that loads is the one with
  // the sharing hooks.
  await bootApp(page, harness, standIn);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Until the hooks are installed the expression gives an empty list instead of throwing, and the
  // poll simply goes on.
  await expect.poll(() => call(page, 'window.__qor?.routeNames?.() ?? []')).toEqual(['/']);
  // the home's navigator is handed out once the home shell is mounted
  await expect(page.getByTestId('app-stack-page')).toBeVisible();
}

/** The code of the account the app registered at its first launch (the seeded ones carry no referral). */
function userCode(standIn: RunningStandIn): string {
  const users = [...standIn.server.state.users.values()].filter((u) => u.referral !== null);
  // Exactly one such account may exist. With none, or with two, the code returned below would be
  // missing or ambiguous, so call this after launch and before any other registration.
  expect(users).toHaveLength(1);
  return users[0]!.code;
}

/** Decodes the QR code in the last picture the fake gallery saved; gives its text and the picture's size. */
async function savedPicture(
  page: Page,
  samples: { x: number; y: number }[] = [],
): Promise<{ qr: string | null; width: number; height: number; colours: number[][] }> {
  // Puts jsQR on the page's window, where the function below finds it.
  await page.addScriptTag({ path: jsQrPath });
  // The function runs in the browser and cannot see this file's variables, which is why the sample
  // points are handed over as an argument.
  return page.evaluate(async (samples) => {
    const w = window as unknown as {
      __qor: { gallery: { lastBase64(): string | null } };
      jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
    };
    const b64 = w.__qor.gallery.lastBase64();
    if (!b64) throw new Error('nothing saved');
    // atob gives a string with one character per byte, so each character code is one byte of the
    // picture.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // Compares the eight-byte PNG signature. The Blob's type further down is only a label and
    // would prove nothing about the bytes.
    const png = [137, 80, 78, 71, 13, 10, 26, 10].every((b, i) => bytes[i] === b);
    if (!png) throw new Error('not a PNG');
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bitmap, 0, 0);
    // the code sits in the footer's right end; decoding that corner alone is faster and surer
    const cut = { x: Math.floor(bitmap.width / 2), y: Math.max(0, bitmap.height - 600) };
    const img = g.getImageData(cut.x, cut.y, bitmap.width - cut.x, bitmap.height - cut.y);
    const code = w.jsQR(img.data, img.width, img.height);
    // The points are in picture pixels, not CSS points, so callers multiply by the pixel ratio of
    // 3. The slice drops alpha and leaves red, green and blue.
    const colours = samples.map((p) => [...g.getImageData(p.x, p.y, 1, 1).data.slice(0, 3)]);
    // A code that cannot be decoded comes back as null and does not throw; expectCharacterLink
    // turns that into a failure.
    return { qr: code?.data ?? null, width: bitmap.width, height: bitmap.height, colours };
  }, samples);
}

/** The character link the cards must carry, checked part by part. */
function expectCharacterLink(link: string | null, agentId: string, code: string): void {
  expect(link).not.toBeNull();
  const url = new URL(link as string);
  expect(`${url.origin}${url.pathname}`).toBe('https://qorin.app/agent/');
  // Compares the names in order and in full, so a missing, extra or repeated parameter fails even
  // when the values below are right.
  expect([...url.searchParams.keys()]).toEqual(['agent', 'referrer', 'lc', 'lang']);
  expect(url.searchParams.get('agent')).toBe(agentId);
  expect(url.searchParams.get('referrer')).toBe(code);
  expect(url.searchParams.get('lc')).toBe('zh_CN');
  expect(url.searchParams.get('lang')).toBe('zh_CN');
}

/** A real touch drag (touch start, moves, end) from one point to another. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch events are sent through the DevTools protocol, which only Chromium offers; they reach
  // the page as browser input and can scroll it.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Moves in equal parts and lands exactly on the target at the last step. A drag of 250 up goes
  // in twelve moves of about 21 each.
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the screenshot listener', () => {
  test('a screenshot reaches only the page on top, at most once a second', async ({ page, standIn }) => {
    // Installed before the app loads, so that the app's timers and dates come from the controlled
    // clock.
    await page.clock.install();
    await launch(page, standIn);
    // the listener starts once the first screen is shown; screenshots before that reach nobody
    await expect.poll(() => call(page, 'window.__qor.share.listening()')).toBe(true);
    await call(page, "window.__qor.share.openPage('character', 'luna', 'character')");
    await expect(page.getByTestId('share-test-page-character')).toBeVisible();
    // Opened second and therefore on top: the character page stays mounted below and must not
    // answer.
    await call(page, "window.__qor.share.openPage('chat', 'luna', 'talks')");
    await expect(page.getByTestId('share-test-page-chat')).toBeVisible();
    // From here the page's time stands still and advances only through runFor, which makes the
    // gaps between screenshots exact.
    await page.clock.pauseAt(Date.now() + 10_000);

    await call(page, 'window.__qor.screenshot()');
    await page.clock.runFor(500);
    // Comes 500 ms after the first, inside the same second, so the hits still hold one entry.
    await call(page, 'window.__qor.screenshot()');
    expect(await call(page, 'window.__qor.share.hits()')).toEqual([{ label: 'chat', acted: true }]);
    // Lets the dialog appear; the clock is now 900 ms past the first screenshot.
    await page.clock.runFor(400);
    await expect(page.getByTestId('share-image-popup')).toBeVisible();
    await expect(page.getByText('截屏传播言论风险需作者个人承担')).toBeVisible();

    // 1.2 s after the first: it runs again, and finds its page covered by the dialog
    await page.clock.runFor(300);
    await call(page, 'window.__qor.screenshot()');
    expect(await call(page, 'window.__qor.share.hits()')).toEqual([
      { label: 'chat', acted: true },
      { label: 'chat', acted: false },
    ]);

    await page.getByTestId('share-close').click();
    // Gives the dialog time to leave. With the same wait after the pop, the next screenshot comes
    // 2 s after the last one that ran, well past the limit.
    await page.clock.runFor(1000);
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
    await call(page, 'window.__qor.pop()');
    await page.clock.runFor(1000);
    await expect(page.getByTestId('share-test-page-chat')).toHaveCount(0);
    await call(page, 'window.__qor.screenshot()');
    // The hits pile up over the whole test, so only the newest is compared: with the chat page
    // gone, the character page is on top and acts.
    expect((await call<unknown[]>(page, 'window.__qor.share.hits()')).at(-1)).toEqual({
      label: 'character',
      acted: true,
    });
  });
});

test.describe('image sharing', () => {
  test('saving a character card hands the gallery a PNG whose QR code is the character link', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await expect(page.getByTestId('share-character')).toBeVisible();
    await expect(page.getByTestId('share-character')).toContainText('月见 Luna：快来和我聊天吧～');
    await page.getByTestId('share-target-share_to_save').click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
    // The permission is already granted, so the app looks at its status and never asks. A refused
    // one adds a request, as a later test shows.
    expect(await call(page, 'window.__qor.permissions.calls')).toEqual([
      { op: 'status', permission: 'storage' },
    ]);
    const picture = await savedPicture(page);
    expectCharacterLink(picture.qr, 'luna', userCode(standIn));
    // The popup's own flag must be reset as well as its element removed.
    expect(await call(page, 'window.__qor.share.isImagePopupOpen()')).toBe(false);
  });

  test('a long conversation card is captured whole, lines scrolled out of view included', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    await call(page, "window.__qor.share.showCard('luna', 'talks', 30)");
    const scroll = page.getByTestId('share-talks-scroll');
    await expect(scroll).toBeVisible();
    // Of the 30 lines asked for, half are the agent's.
    await expect(page.getByTestId('share-line-agent')).toHaveCount(15);
    const sizes = await scroll.evaluate((el) => ({ view: el.clientHeight, content: el.scrollHeight }));
    // The content must be far taller than the view, or a capture of the visible part alone could
    // pass for the whole.
    expect(sizes.content).toBeGreaterThan(sizes.view * 3);

    // a drag up scrolls toward the end: the top fade shows, the bottom one does not
    const box = (await scroll.boundingBox()) as { x: number; y: number; width: number; height: number };
    const mid = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
    await expect(page.getByTestId('share-fade-top')).toHaveCount(0);
    await touchDrag(page, mid, { x: mid.x, y: mid.y - 250 });
    await expect(page.getByTestId('share-fade-top')).toBeVisible();
    await expect(page.getByTestId('share-fade-bottom')).toHaveCount(0);
    // This drag is shorter than the first, 120 against 250, yet the top fade has to go: the fades
    // are expected to follow the direction of the last scroll, not the distance from the edge.
    await touchDrag(
      page,
      { x: mid.x, y: box.y + box.height * 0.3 },
      { x: mid.x, y: box.y + box.height * 0.3 + 120 },
    );
    await expect(page.getByTestId('share-fade-bottom')).toBeVisible();
    await expect(page.getByTestId('share-fade-top')).toHaveCount(0);

    await page.getByTestId('share-target-share_to_save').click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const picture = await savedPicture(page);
    // the whole column at three pixels per point: far taller than the scroll view shows
    expect(picture.height).toBeGreaterThan(sizes.view * 3 * 3);
    // Allows three pixels, one point at this ratio, for rounding. Content 2000 points high should
    // give 6000 pixels, and 5997 to 6003 pass.
    expect(Math.abs(picture.height - Math.round(sizes.content * 3))).toBeLessThanOrEqual(3);
    expectCharacterLink(picture.qr, 'luna', userCode(standIn));
  });

  test('a refused permission or a failing gallery says "保存失败", never success', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    await call(page, "window.__qor.permissions.states.storage = 'denied'");
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await page.getByTestId('share-target-share_to_save').click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(page.getByText('保存成功')).toHaveCount(0);
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
    // A denied status leads to one request, and the refusal ends the attempt there.
    expect(await call(page, 'window.__qor.permissions.calls.map((c) => c.op)')).toEqual([
      'status',
      'request',
    ]);

    // Granted again, so that the second attempt gets past the permission and fails in the gallery
    // instead.
    await call(page, "window.__qor.permissions.states.storage = 'granted'");
    await call(page, "window.__qor.gallery.failWith = new Error('disk full')");
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await page.getByTestId('share-target-share_to_save').click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(page.getByText('保存成功')).toHaveCount(0);
    // Counts over both attempts: neither the refusal nor the failing gallery may leave a picture
    // behind.
    expect(await call(page, 'window.__qor.gallery.saved.length')).toBe(0);
  });

  test('a capture that fails says so, takes the spinner down and leaves the dialog open', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await expect(page.getByTestId('share-character')).toBeVisible();
    // Patched only once the card is on screen, and on the prototype, so it hits whichever canvas
    // the capture creates. Both ways of exporting a canvas are closed, leaving no fallback.
    await page.evaluate(() => {
      const refuse = () => {
        throw new Error('canvas refused');
      };
      HTMLCanvasElement.prototype.toBlob = refuse;
      HTMLCanvasElement.prototype.toDataURL = refuse;
    });
    await page.getByTestId('share-target-share_to_save').click();
    await expect(page.getByText('生成失败, 请重试')).toBeVisible();
    await expect(page.getByText('正在生成...')).toHaveCount(0);
    await expect(page.getByTestId('share-image-popup')).toBeVisible();
    // The failure comes before the gallery, which must not have been handed anything.
    expect(await call(page, 'window.__qor.gallery.saved.length')).toBe(0);
    // touches reach the dialog again: it closes
    await page.getByTestId('share-close').click();
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
  });

  test('WeChat gets the picture as ".jpeg", the share sheet as "jpeg"; without WeChat a toast', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await page.getByTestId('share-target-share_to_moments').click();
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
    const weChat = await call<{ op: string }[]>(page, 'window.__qor.wechat.calls');
    // Keeps the share calls alone, since the fake records other operations in the same list. The
    // array must hold exactly one, while fields not named here are left open.
    expect(weChat.filter((c) => c.op === 'shareImage')).toEqual([
      expect.objectContaining({
        scene: 'timeline',
        suffix: '.jpeg',
        thumbIsPicture: true,
        compressThumbnail: true,
      }),
    ]);

    // The popup closed after the last share, so each target needs a fresh card.
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await page.getByTestId('share-target-share_to_system').click();
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
    const files = await call<{ op: string; files: { mimeType: string; name?: string; size: number }[] }[]>(
      page,
      'window.__qor.systemShare.calls()',
    );
    expect(files).toHaveLength(1);
    expect(files[0]!.files).toHaveLength(1);
    expect(files[0]!.files[0]!.mimeType).toBe('jpeg');
    expect(files[0]!.files[0]!.name).toBeUndefined();
    // Rules out an empty or broken picture without fixing its exact size.
    expect(files[0]!.files[0]!.size).toBeGreaterThan(1000);

    // Switched off after WeChat has already been used, so the app has to look again at the moment
    // of sharing.
    await call(page, 'window.__qor.wechat.installed = false');
    await call(page, "window.__qor.share.showCard('luna', 'character')");
    await page.getByTestId('share-target-share_to_wechat').click();
    await expect(page.getByText('请先安装微信')).toBeVisible();
    await expect(page.getByTestId('share-image-popup')).toHaveCount(0);
  });

  // These handlers read the red picture's address only when a request arrives. The table itself is
  // built while tests are collected, before the server has a port.
  for (const [why, refuse] of [
    ['unreachable', (route: Route) => route.abort('connectionrefused')],
    // answered by a real server of another origin that allows no one to read it
    [
      'refused by the cross-origin rules',
      (route: Route) => route.fulfill({ status: 302, headers: { location: noCorsRedUrl } }),
    ],
  ] as const) {
    test(`a cover that is ${why} shows its placeholder in the picture; the capture still succeeds`, async ({
      page,
      standIn,
    }) => {
      await launch(page, standIn);
      // Set before the card opens, because the card is what requests the cover.
      await page.route('**/art/cover/**', refuse);
      await call(page, "window.__qor.share.showCard('luna', 'talks', 4)");
      await expect(page.getByTestId('share-chat-talks')).toBeVisible();
      await page.getByTestId('share-target-share_to_save').click();
      await expect(page.getByText('保存成功')).toBeVisible();
      // 30 points into the body, above the first line: the cover's place
      const picture = await savedPicture(page, [{ x: 195 * 3, y: (160 / 3 + 30) * 3 }]);
      expectCharacterLink(picture.qr, 'luna', userCode(standIn));
      // Each channel is 20, a dark grey. Had the cover been drawn from the other server, the pixel
      // would be red, 255, 0, 0.
      expect(picture.colours[0]).toEqual([0x14, 0x14, 0x14]);
    });
  }
});

test.describe('link sharing', () => {
  test('the activity page bridge opens the link sheet; a WeChat share carries the decorated link', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    const code = userCode(standIn);
    // Two messages the bridge must ignore: one with an empty address, one whose title is a number.
    // Neither may open the sheet.
    await call(page, "window.__qor.share.bridge('toAppShare', { url: '' })");
    await call(page, "window.__qor.share.bridge('toAppShare', { url: 'https://qorin.app/x', title: 7 })");
    await expect(page.getByTestId('share-bottom-menu')).toHaveCount(0);

    await call(
      page,
      "window.__qor.share.bridge('toAppShare', { url: 'https://qorin.app/share/invite?referrer=old&x=1', desc: '' })",
    );
    const sheet = page.getByTestId('share-bottom-menu');
    await expect(sheet).toBeVisible();
    // A link has no picture to save, so this target is left out.
    await expect(sheet.getByTestId('share-target-share_to_save')).toHaveCount(0);
    // The old referrer is replaced where it stands, x=1 is kept, and the two language parameters
    // are added at the end.
    const link = `https://qorin.app/share/invite?referrer=${code}&x=1&lc=zh_CN&lang=zh_CN`;
    await expect(sheet).toHaveAttribute('data-link', link);
    await sheet.getByTestId('share-target-share_to_wechat').click();
    await expect(sheet).toHaveCount(0);
    const weChat = await call<{ op: string }[]>(page, 'window.__qor.wechat.calls');
    // The message had no title, so the default one is used. Its description was given as empty and
    // stays empty.
    expect(weChat.filter((c) => c.op === 'shareWebPage')).toEqual([
      {
        op: 'shareWebPage',
        url: link,
        title: '“QORIN”海量角色，满足各种聊天诉求',
        description: '',
        thumbUrl: expect.stringMatching(/\.png$/),
        scene: 'session',
        compressThumbnail: true,
      },
    ]);
  });

  test.describe('on a touchscreen', () => {
    // Playwright's touchscreen taps work only in a context that has touch.
    test.use({ hasTouch: true });

    for (const target of ['share_to_wechat', 'share_to_moments', 'share_to_system']) {
      test(`two taps on ${target} while WeChat or the sheet is slow to answer share the link once`, async ({
        page,
        standIn,
      }) => {
        await launch(page, standIn);
        // Both fakes answer after 500 ms, so the second tap, about 150 ms after the first, falls
        // while the first share is still pending.
        await call(
          page,
          'window.__qor.wechat.shareAnswerMs = 500; window.__qor.systemShare.fake.answerMs = 500',
        );
        await call(page, "window.__qor.share.showUrl('https://qorin.app/share/invite')");
        const button = page.getByTestId('share-bottom-menu').getByTestId(`share-target-${target}`);
        await expect(button).toBeVisible();
        // the sheet has risen
        await page.waitForTimeout(300);
        // Measured once and used for both taps, so the second lands on the same spot even if the
        // sheet has begun to close.
        const box = (await button.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(150);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await expect(page.getByTestId('share-bottom-menu')).toHaveCount(0);
        // Waits past the 500 ms answer, so that a second send would have been recorded by now.
        await page.waitForTimeout(600);
        const weChat = await call<{ op: string }[]>(page, 'window.__qor.wechat.calls');
        const system = await call<{ op: string }[]>(page, 'window.__qor.systemShare.calls()');
        // Both channels are counted together: whichever target was tapped, one send in total is
        // allowed.
        const sends = [...weChat, ...system].filter((c) => c.op === 'shareWebPage' || c.op === 'shareUrl');
        expect(sends).toHaveLength(1);
      });
    }

    // The system sheet is left out because the refusal is set on the WeChat fake.
    for (const target of ['share_to_wechat', 'share_to_moments']) {
      test(`a tap on ${target} that WeChat refuses late closes the sheet and says the share failed`, async ({
        page,
        standIn,
      }) => {
        await launch(page, standIn);
        await call(
          page,
          "window.__qor.wechat.shareAnswerMs = 500; window.__qor.wechat.shareFailWith = new Error('WeChat is not registered')",
        );
        await call(page, "window.__qor.share.showUrl('https://qorin.app/share/invite')");
        const button = page.getByTestId('share-bottom-menu').getByTestId(`share-target-${target}`);
        await expect(button).toBeVisible();
        await page.waitForTimeout(300);
        const box = (await button.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        // The sheet must close even though the share fails; the toast is then all that tells the
        // user.
        await expect(page.getByTestId('share-bottom-menu')).toHaveCount(0);
        await expect(page.getByText('分享失败')).toBeVisible();
      });
    }
  });

  test('an address without a base still shares its query; the system sheet gets it', async ({
    page,
    standIn,
  }) => {
    await launch(page, standIn);
    await call(page, "window.__qor.share.showUrl('')");
    const sheet = page.getByTestId('share-bottom-menu');
    // With no address to extend, the link is the query alone and starts with its question mark.
    await expect(sheet).toHaveAttribute('data-link', `?referrer=${userCode(standIn)}&lc=zh_CN&lang=zh_CN`);
    await sheet.getByTestId('share-target-share_to_system').click();
    await expect(sheet).toHaveCount(0);
    expect(await call(page, 'window.__qor.systemShare.calls()')).toEqual([
      { op: 'shareUrl', url: `?referrer=${userCode(standIn)}&lc=zh_CN&lang=zh_CN` },
    ]);
  });
});
