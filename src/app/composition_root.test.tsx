import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type QorNavigator, type QorRoute, setHomeContext } from '#/component/navigation.ts';
import { Routes } from '#/component/route_names.ts';
import { S } from '#/localizations/s.ts';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { ScreenShotsEvent } from '#/page/share/screen_shots_event.ts';
import { VersionUpgrade } from '#/page/upgrade/version_upgrade.ts';
import { FakeExternalOpener } from '#/platform/external_opener.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeScreenshotDetector } from '#/platform/screenshot_detector.ts';
import { Provider } from '#/util/provider.ts';
import { compose } from './composition_root.ts';
import { launchHooks } from './launch.ts';
import { QorUrlLauncher, urlLauncherServices } from './url_launcher_services.ts';

let toasts: string[];
beforeEach(() => {
  Provider.resetAll();
  toasts = [];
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
    const check = vi.spyOn(VersionUpgrade, 'check').mockResolvedValue();
    act();
    await vi.waitFor(() => expect(check).toHaveBeenCalledWith({ force: true }));
    expect(toasts).toEqual([]);
    check.mockRestore();
  });

  it.each([
    ['a scheme that may not leave the app', 'javascript:alert(1)'],
    ['single sign-on from an untrusted source', 'qor://sso?to=wallet'],
  ])('a refused link says so: %s', async (_name, link) => {
    const opener = new FakeExternalOpener();
    installPlatform({ externalOpener: opener });
    await QorUrlLauncher.launch(link);
    expect(toasts).toEqual([S.current.feedback_link_refused]);
    expect(opener.opened).toEqual([]);
  });

  it('the screenshot listener is live as soon as the consent step starts it, before any screen', async () => {
    const detector = new FakeScreenshotDetector();
    const events = ScreenShotsEvent._resetForTesting(detector);
    const seen = vi.fn();
    events.push(seen);
    launchHooks.startScreenshotListener?.();
    expect(events.listening).toBe(true);
    await vi.waitFor(() => expect(detector.watching).toBe(true));
    detector.simulate();
    expect(seen).toHaveBeenCalledTimes(1);
    ScreenShotsEvent._resetForTesting();
  });
});
