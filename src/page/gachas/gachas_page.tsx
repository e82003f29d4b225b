/**
 * The page of one gacha activity: its artwork, the deck, the balances and the two draw
 * buttons. A draw plays the activity's video while the request runs, then reveals the
 * result in its popup.
 */
import { isAxiosError } from 'axios';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LotteryVideoPlayerService } from '#/component/media/video_player_service.ts';
import { type QorNavigator, showDialog, useNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { CustomBackButton } from '#/component/qor_page.tsx';
import { Routes } from '#/component/route_names.ts';
import { useStream } from '#/component/use_notifier.ts';
import { S, useS } from '#/localizations/s.ts';
import { type GachaLotterySkin, GachasActivity } from '#/model/gacha.ts';
import { User } from '#/model/user.ts';
import { logError } from '#/util/log.ts';
import { Png } from '#/util/png.tsx';
import { DrawFlow, type DrawFlowHost } from './draw_flow.ts';
import styles from './gachas.module.css';
import { LotterySinglePopup, LotteryTenPopup } from './lottery_popups.tsx';
import { type LotteryVideo, LotteryVideoController, lotteryRestMs } from './lottery_video.ts';
import { LotteryVideoEffect } from './lottery_video_effect.tsx';
import { Poker } from './poker.tsx';
import { TitleBlock } from './title_block.tsx';

/** Balances are shown in four digits at most. */
export function clampBalance(n: number): number {
  // 12345 becomes 9999, 42.7 becomes 42 and -3 becomes 0. This affects display only; the
  // affordability check uses the raw balances.
  return Math.min(9999, Math.max(0, Math.floor(n)));
}

/** The reaction to a failed draw: the two statuses the service uses get their own words. */
export function reportDrawError(error: unknown): void {
  // An error that is not from axios, or one with no response such as a lost connection, leaves the
  // status undefined and ends in the general error display.
  const status = isAxiosError(error) ? error.response?.status : undefined;
  if (status === 404) void QorLoading.showToast(S.current.gachas_error_not_exist);
  else if (status === 422) void QorLoading.showToast(S.current.gachas_error_insufficient);
  else void QorLoading.showError(error);
}

/** Makes the player of a draw video, on the cached file when there is one, and parks it at its rest frame. */
export async function prepareLotteryVideo(url: string): Promise<LotteryVideo> {
  // Only the lookup of the controller is awaited, and its failure rejects to the caller.
  // Initialisation continues in the background: the caller may receive a player that is still
  // loading, the seek waits for loading to succeed, and a loading failure is logged instead of
  // thrown.
  const controller = new LotteryVideoController(await LotteryVideoPlayerService.getController(url));
  void controller.initialize().then(
    () => controller.seekTo(lotteryRestMs),
    (e) => logError('draw video', e),
  );
  return controller;
}

/**
 * The identity of prepareVideo matters: it is a dependency of the effect that owns the players, so
 * passing a new function on a rerender disposes them and prepares them again.
 */
export interface GachasPageProps {
  activity: GachasActivity;
  /** Makes a draw-video player (tests give a fake). */
  prepareVideo?: (url: string) => Promise<LotteryVideo>;
}

/**
 * The barrier cannot be tapped away, so the dialog has to pop itself. The returned promise is what
 * the draw waits on before its next step.
 */
function dialogRoute(
  navigator: QorNavigator,
  name: string,
  builder: () => React.ReactNode,
): Promise<unknown> {
  return showDialog(navigator, { name, barrierDismissible: false, barrierColor: 'transparent', builder });
}

/**
 * Connects three things: the streams that supply the displayed balances, the video players the
 * page owns, and a DrawFlow that runs a draw through the host object built below. The page decides
 * how each step is done and the flow decides when.
 */
export function GachasPage({ activity, prepareVideo = prepareLotteryVideo }: GachasPageProps) {
  const navigator = useNavigator();
  // The flow is a plain object, so a change to its busy flag does not rerender anything. It calls
  // rebuild for that.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref so the memoised host finds the current players at the moment of a draw, without
  // a new flow being made when a video becomes ready.
  const videos = useRef<{ single: LotteryVideo | null; ten: LotteryVideo | null }>({
    single: null,
    ten: null,
  });
  const user = useStream(User.updateStream).value ?? null;
  const fragments = useStream(GachasActivity.updateFragmentsStream).value?.fragments ?? null;
  // How many draw videos stand ready; a draw before its video is ready runs without it.
  const [videosReady, setVideosReady] = useState(0);

  useEffect(() => {
    // Cleared by the cleanup. A player whose preparation finishes after that is disposed on
    // arrival, because the cleanup loop has already run and would miss it.
    let live = true;
    // The players this effect run owns and must dispose.
    const held: LotteryVideo[] = [];
    const take = async (url: string | null, kind: 'single' | 'ten') => {
      if (!url) return;
      try {
        const c = await prepareVideo(url);
        if (!live) return c.dispose();
        held.push(c);
        videos.current[kind] = c;
        // Writing to the ref causes no render, so this state update is what brings
        // data-videos-ready up to date.
        setVideosReady((n) => n + 1);
      } catch (e) {
        logError('draw video', e);
      }
    };
    // The videos are prepared one after the other, the single draw's first. Errors are caught
    // inside take, so a failed first video does not stop the second.
    void (async () => {
      await take(activity.singleDrawPlay, 'single');
      await take(activity.multipleDrawPlay, 'ten');
    })();
    // The ref is emptied along with the disposal, so a later draw finds no player and runs without
    // video instead of playing a disposed one.
    return () => {
      live = false;
      for (const c of held) c.dispose();
      videos.current = { single: null, ten: null };
    };
  }, [activity, prepareVideo]);

  // A different activity or navigator gives a new flow, since the host closes over both.
  const flow = useMemo(() => {
    const host: DrawFlowHost = {
      // Balances are read here at call time, not from the rendered user and fragments. The memo
      // does not depend on those, so captured values would go stale after the first draw. An
      // unknown balance is passed as null.
      canAfford: (isSingle) =>
        activity.canAffordDraw(
          isSingle,
          User.current()?.vip.credits ?? null,
          GachasActivity.latestFragments?.fragments ?? null,
        ),
      // Null means no video is ready for this kind of draw. Otherwise the promise settles after
      // the dialog has closed and the player is back at its rest frame, ready to be used again.
      playVideo: (isSingle) => {
        const c = isSingle ? videos.current.single : videos.current.ten;
        if (!c) return null;
        c.play();
        return dialogRoute(navigator, Routes.lotteryVideoEffect, () => (
          <LotteryVideoEffect controller={c} />
        )).then(() => {
          c.pause();
          c.seekTo(lotteryRestMs);
        });
      },
      // Only the single draw has a choice of payment, made from the fragment balance at this
      // moment. The ten draw takes no payment argument, matching the single price shown under its
      // button.
      request: (isSingle) =>
        isSingle
          ? activity.singleDraw(activity.paymentFor(true, GachasActivity.latestFragments?.fragments ?? null))
          : activity.tenDraw(),
      rebuild,
      reportError: reportDrawError,
      // The trailing empty then drops the value the dialog was closed with, so the flow learns
      // only that the popup is gone.
      showSingle: (r: GachaLotterySkin) =>
        dialogRoute(navigator, Routes.lotterySinglePopup, () => <LotterySinglePopup result={r} />).then(
          () => {},
        ),
      showTen: (list: GachaLotterySkin[]) =>
        dialogRoute(navigator, Routes.lotteryTenPopup, () => <LotteryTenPopup results={list} />).then(
          () => {},
        ),
    };
    return new DrawFlow(host);
  }, [activity, navigator]);
  // When the flow is replaced, React runs the cleanup of the old one before attaching the new one,
  // so the two are not attached together.
  useEffect(() => {
    flow.attach();
    return () => flow.dispose();
  }, [flow]);

  // While busy, the page is inert: its buttons, the back button included, take neither clicks nor
  // focus, and the spinner is shown. The balance chips need a signed-in user, and an unknown
  // fragment balance is left blank instead of shown as 0.
  const busy = flow.busy;
  return (
    <div
      className={styles.page}
      data-testid="gachas-page"
      data-videos-ready={videosReady}
      inert={busy ? true : undefined}
    >
      <Png.networkImage url={activity.background} className={styles.background} />
      {activity.enablePoker && <Poker />}
      {activity.title !== null && (
        <div className={styles.headline}>
          <TitleBlock text={activity.title} />
        </div>
      )}
      <div className={styles.topBar}>
        <CustomBackButton className={styles.back} testId="gachas-back" />
        {user && (
          <div className={styles.chips}>
            <div className={styles.chip} data-testid="gachas-fragments">
              <img src={assetImage('gachas_debris_icon')} alt="" />
              <span>{fragments === null ? '' : clampBalance(fragments)}</span>
            </div>
            <div className={styles.chip} data-testid="gachas-credits">
              <img src={assetImage('credits_star_icon')} alt="" />
              <span>{clampBalance(user.vip.credits)}</span>
            </div>
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        <p className={styles.introTitle}>{activity.introTitle ?? ''}</p>
        <p className={styles.introSubTitle}>{activity.introSubTitle ?? ''}</p>
        <GachasBottomConsole
          credits1={activity.prices.credits1}
          fragments1={activity.prices.fragments1}
          credits10={activity.prices.credits10}
          onSingleDraw={() => void flow.draw(true)}
          onTenDraw={() => void flow.draw(false)}
        />
      </div>
      {busy && (
        <div className={styles.busy} data-testid="gachas-busy">
          <div className={styles.busyBox}>
            <div className={styles.spinner} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * There is no fragment price for ten, as the ten draw is offered for credits only.
 */
export interface GachasBottomConsoleProps {
  credits1: number;
  fragments1: number;
  credits10: number;
  onSingleDraw: () => void;
  onTenDraw: () => void;
}

/**
 * Holds no state and checks nothing. A click is passed on even when the balance is too low, and
 * the page's flow decides whether a draw starts.
 */
export function GachasBottomConsole({
  credits1,
  fragments1,
  credits10,
  onSingleDraw,
  onTenDraw,
}: GachasBottomConsoleProps) {
  const s = useS();
  // One element serves both price lines; React elements are immutable, so the same one can appear
  // in several places.
  const star = <img className={styles.priceIcon} src={assetImage('credits_star_icon')} alt="" />;
  return (
    <div className={styles.console}>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.drawButton}
          style={{ backgroundImage: `url(${assetImage('gachas_single_draw_button_bg')})` }}
          data-testid="gachas-draw-single"
          onClick={onSingleDraw}
        >
          {s.gachas_action_draw(1)}
        </button>
        <div className={styles.priceLine}>
          {star}
          <span>{Math.round(credits1)}</span>
          <span className={styles.or}>{s.gachas_item_or}</span>
          <img className={styles.priceIcon} src={assetImage('gachas_debris_icon')} alt="" />
          <span>{Math.round(fragments1)}</span>
        </div>
      </div>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.drawButton}
          style={{ backgroundImage: `url(${assetImage('gachas_ten_draw_button_bg')})` }}
          data-testid="gachas-draw-ten"
          onClick={onTenDraw}
        >
          {s.gachas_action_draw(10)}
        </button>
        <div className={styles.priceLine}>
          {star}
          <span>{Math.round(credits10)}</span>
        </div>
      </div>
    </div>
  );
}
