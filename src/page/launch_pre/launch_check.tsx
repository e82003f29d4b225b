/**
 * The consent gate of start-up. With consent stored it runs the after-consent step and
 * then starts the after-initialisation step; without it the app starts on the
 * first-launch page, whose popup asks for consent first.
 */
import type { ReactNode } from 'react';
import { logError } from '#/util/log.ts';
import { isConsentStored } from './consent.ts';
import { LaunchPrePage } from './launch_pre_page.tsx';

export type StartStep = () => Promise<void>;

/**
 * `runApp` hands a new app root with the given home to the screen. Completes once the
 * gate has either run `afterAgree` and started `afterInit`, or shown the first-launch page.
 * A failing `afterAgree` keeps `afterInit` from running.
 */
export async function launchCheck(
  afterAgree: StartStep,
  afterInit: StartStep,
  runApp: (home: ReactNode) => void,
): Promise<void> {
  const startInit = () => {
    void afterInit().catch((e) => logError('launch failed', e));
  };
  if (isConsentStored()) {
    await afterAgree();
    startInit();
    return;
  }
  runApp(
    <LaunchPrePage
      ready={async (context) => {
        // the popup is the first run's alone: it loads here, under the first-launch page
        const { AgreementPopup } = await import('./agreement_popup.tsx');
        await AgreementPopup.checkNoneToPopup(context);
        await afterAgree();
      }}
      onComplete={startInit}
    />,
  );
}
