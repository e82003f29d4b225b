/**
 * The app as the browser tests of sharing run it: the real start-up, with the sharing
 * fakes and hooks installed first and the screenshot listener started after consent,
 * as the composition root does it.
 */
import { launchHooks, main } from '#/app/launch.ts';
import { launchHost } from '#/app/launch_host.tsx';
import { ScreenShotsEvent } from '#/page/share/screen_shots_event.ts';
import { installShareTestSeams } from '#/page/share/test_hooks.tsx';

installShareTestSeams();
launchHooks.startScreenshotListener = () => ScreenShotsEvent.instance.init();
void main(launchHost());
