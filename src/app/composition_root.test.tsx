/*
 * Runs the app's real wiring before each test and follows single calls from a slot to their far
 * end: a pushed route, a model call, an upgrade check, a toast. Much of what `compose` joins is
 * imported on first use, so the slot call returns before its effect and the tests poll with
 * `vi.waitFor`. The toast given to `compose` only appends to `toasts`, which tells a refused link
 * from one that went through. Slots, the home context and the platform are shared between tests,
 * so their set-up is repeated or undone around them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type QorNavigator, type QorRoute, setHomeContext } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { S } from '#/localizations/s.ts';
import { Agent } from '#/model/agent.ts';
import type { Promotion } from '#/model/promotion.ts';
import { Skin } from '#/model/skin.ts';
import { promotionPageOpener } from '#/page/character/promotion_page_opener.ts';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { ScreenShotsEvent } from '#/page/share/screen_shots_event.ts';
import { VersionUpgrade } from '#/page/upgrade/version_upgrade.ts';
import { FakeExternalOpener } from '#/platform/external_opener.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { Provider } from '#/util/provider.ts';
import { compose } from './composition_root.ts';
import { screenshotListenerStart } from './launch.ts';
import { QorUrlLauncher, urlLauncherServices } from './url_launcher_services.ts';

let toasts: string[];
beforeEach(() => {
  Provider.resetAll();
  toasts = [];
  // Each call also builds new `exclusive` wrappers, so an upgrade check still pending from one
  // test cannot swallow the taps of the next.
  compose({ toast: (text) => toasts.push(text) });
});
afterEach(cleanup);

describe('compose', () => {
  it('leaves no slot empty', () => {
    expect(Provider.missing()).toEqual([]);
  });

  it("the launcher's skin card opens the card popup on the home", async () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    setHomeContext({ navigator: { push } as unknown as QorNavigator, route: {} as QorRoute });
    try {
      urlLauncherServices.get().showSkinCard({ id: 9 });
      // `homeContext()` is read only once the popup's module has arrived, so the context must stay
      // set until the push is seen; clearing it earlier would hand the popup nothing.
      await vi.waitFor(() =>
        expect(push).toHaveBeenCalledWith(
          expect.objectContaining({
            name: Routes.skinsPopupDialog,
            kind: 'dialog',
            barrierColor: 'transparent',
          }),
        ),
      );
      expect(toasts).toEqual([]);
    } finally {
      setHomeContext(undefined);
    }
  });

  it("an agent's skins are the skin model's, forced or from its per-agent list", async () => {
    const load = vi.spyOn(Skin, 'getAgentSkinsById').mockResolvedValue([]);
    try {
      const agent = Agent.fromJsonRaw({ id: 'luna', name: 'Luna' });
      await agent.getSkins();
      await agent.getSkins({ force: true });
      // The unforced call must pass an explicit `force: false`, and the second call must reach the
      // model although the first has already returned a list.
      expect(load.mock.calls).toEqual([
        ['luna', { force: false }],
        ['luna', { force: true }],
      ]);
    } finally {
      load.mockRestore();
    }
  });

  it.each<[string, () => void]>([
    ["the launcher's upgrade", () => urlLauncherServices.get().startUpgrade()],
    [
      "the error page's upgrade button",
      () => {
        render(<ErrorPage type={ErrorPageType.versionLow} />);
        fireEvent.click(screen.getByRole('button', { name: S.current.store_action_simple_upgrade }));
      },
    ],
  ])('%s runs the forced upgrade check', async (_name, act) => {
    // The slot's dynamic import yields the same class object as the static import above, so a spy
    // on its static method is what the wiring calls.
    const check = vi.spyOn(VersionUpgrade, 'check').mockResolvedValue();
    act();
    await vi.waitFor(() => expect(check).toHaveBeenCalledWith({ force: true }));
    expect(toasts).toEqual([]);
    check.mockRestore();
  });

  it("a double tap on the error page's upgrade button runs one check until its dialog has closed", async () => {
    // Assigned only when the mocked check runs, after its module has loaded, so it may be called
    // only after the first `waitFor`.
    let close!: () => void;
    const check = vi.spyOn(VersionUpgrade, 'check').mockImplementation(
      () =>
        new Promise<void>((r) => {
          close = r;
        }),
    );
    render(<ErrorPage type={ErrorPageType.versionLow} />);
    const upgrade = screen.getByRole('button', { name: S.current.store_action_simple_upgrade });
    fireEvent.click(upgrade);
    fireEvent.click(upgrade);
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // One call already satisfies the `waitFor`, so a wrongly admitted second one needs this time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(check).toHaveBeenCalledTimes(1);
    close();
    // The wrapper is released in promise callbacks after `close()`; a timer lets them run first,
    // otherwise the next click would still count as a double tap and be dropped.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(upgrade);
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    check.mockRestore();
  });

  it('a theme tapped twice while the promotion page loads opens one page; a later tap opens another', async () => {
    const push = vi.fn((_options: unknown) => Promise.resolve(undefined));
    const navigator = { push } as unknown as QorNavigator;
    const promotion = { key: 'spring' } as Promotion;
    promotionPageOpener.get().open(navigator, promotion);
    promotionPageOpener.get().open(navigator, promotion);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(push).toHaveBeenCalledTimes(1);
    // `push` resolves at once, so the first opening has finished during the wait and this tap is
    // admitted.
    promotionPageOpener.get().open(navigator, promotion);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['a scheme that may not leave the app', 'javascript:alert(1)'],
    ['single sign-on from an untrusted source', 'qor://sso?to=wallet'],
  ])('a refused link says so: %s', async (_name, link) => {
    const opener = new FakeExternalOpener();
    installPlatform({ externalOpener: opener });
    // No `trusted` option is passed, as for links inside texts; banners and announcements pass
    // `trusted: true`.
    await QorUrlLauncher.launch(link);
    expect(toasts).toEqual([S.current.feedback_link_refused]);
    expect(opener.opened).toEqual([]);
  });

  it('the screenshot listener is live as soon as the consent step starts it, before any screen', async () => {
    const detector = new FakeScreenshotDetector();
    // The slot reads `ScreenShotsEvent.instance` when it is called, so an instance swapped in
    // after `compose` is still the one started.
    const events = ScreenShotsEvent._resetForTesting(detector);
    const seen = vi.fn();
    events.push(seen);
    screenshotListenerStart.get()();
    // Checked without waiting: listening must begin within the call itself, while the detector may
    // start watching a little later.
    expect(events.listening).toBe(true);
    await vi.waitFor(() => expect(detector.watching).toBe(true));
    detector.simulate();
    expect(seen).toHaveBeenCalledTimes(1);
    ScreenShotsEvent._resetForTesting();
  });
});
