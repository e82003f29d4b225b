/*
 * Drives the full-screen web pages and `QorWebView` against fake platform services, with no real
 * browser view behind them. Before each test a fresh fake web view platform and link launcher are
 * put in place. Opening a page then adds a view to the fake, and a test plays the web side by
 * navigating, posting messages, finishing or failing through that view. Results are read back from
 * the navigator's route stack, the replies the view received, the rendered markup and the shared
 * `errors` and `pushed` arrays. The setup must run before a page is rendered, because the page
 * opens its web view in an effect during that render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '#/app/navigator.ts';
import { NavigatorView } from '#/app/navigator_view.tsx';
import { UrlLauncher, type UrlLauncherServices } from '#/app/url_launcher.ts';
import { webLinkLauncher } from '#/component/web_view/bridge.ts';
import { QorWebView } from '#/component/web_view/qor_web_view.tsx';
import { Config } from '#/localizations/config.ts';
import { readableName } from '#/localizations/locale.ts';
import { User } from '#/model/user.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakeSecureStore } from '#/platform/secure_store.ts';
import { FakeWebViewPlatform } from '#/platform/web_view.ts';
import { nth } from '#/testing/present.ts';
import { startUp } from '#/util/start_up.test_util.ts';
import { CommonWebPage } from './common_web_page.tsx';
import { UgcH5Page } from './ugc_h5_page.tsx';

const own = 'http://web.a.localhost:18481';
/**
 * Shares the parent domain `a.localhost` and the port with `own`, yet has to count as foreign, so
 * a common parent domain is not enough to make a page an own one.
 */
const foreign = 'http://ext.a.localhost:18481';

let web: FakeWebViewPlatform;
let errors: [unknown, string | undefined][];
let pushed: string[];

beforeEach(async () => {
  await startUp();
  web = new FakeWebViewPlatform();
  installPlatform({ webView: web, secureStore: new FakeSecureStore() });
  await User.init();
  errors = [];
  pushed = [];
  // Only the three services these links reach are supplied, hence the cast through `unknown`. A
  // refused link is stored in the same shape as an error, so one array keeps both in order.
  const services = {
    pushRoute: (name: string) => pushed.push(name),
    showError: (e: unknown, title?: string) => errors.push([e, title]),
    showRefused: () => errors.push(['refused', undefined]),
  } as unknown as UrlLauncherServices;
  webLinkLauncher.provide((link, trusted) => new UrlLauncher(services).launch(link, { trusted }));
});
afterEach(cleanup);

/**
 * The `sid` given here is the value later looked for in the `setMe` JSON and in the session
 * cookie.
 */
async function signIn(name: string): Promise<User> {
  await User.init();
  return User.fromJson({
    id: 'u1',
    sid: 'sid-secret',
    code: 'QOR0001',
    vip: { credits: 10 },
    create_at: '2024-01-01T00:00:00Z',
    name,
  }).makeCurrent();
}

function open(builder: () => React.ReactNode) {
  const nav = new Navigator({ factory: () => ({ name: '/', builder: () => <p>home</p> }) });
  render(<NavigatorView navigator={nav} />);
  // `void` drops what `push` returns, so `act` gets no value to wait on and stays synchronous. The
  // page's effect has run by the time `open` returns, which is why callers can read `web.last` at
  // once.
  act(() => void nav.push({ name: '/common_web', builder }));
  return nav;
}

describe('CommonWebPage', () => {
  it('loads the address with the common parameters and sets no cookie', () => {
    open(() => <CommonWebPage url={`${own}/h5/activity?x=1`} />);
    const view = web.last!;
    const url = new URL(view.options.url);
    expect(url.origin).toBe(own);
    expect(url.searchParams.get('x')).toBe('1');
    for (const k of ['udid', 'version_code', 'lc', 'lang', 'pf', 'ch'])
      expect(url.searchParams.has(k)).toBe(true);
    expect(url.searchParams.has('brand')).toBe(false);
    // Accepts a missing cookie list as well as an empty one; the full-screen page passes no
    // `cookies` option at all.
    expect(view.options.cookies ?? []).toEqual([]);
    expect(view.options.background).toBe('black');
  });

  it('a page whose web view cannot open shows the failure view, and its retry opens it again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open(() => <CommonWebPage url={`${own}/h5/activity`} />);
    act(() => web.last!.fail());
    expect(warn).toHaveBeenCalled();
    // Counted after the failure, so the difference is the retry alone. The retry clears `failed`,
    // which brings the container element back, and raises `attempt`, without which the effect's
    // dependencies would be unchanged and nothing would open.
    const opened = web.views.length;
    fireEvent.click(screen.getByRole('button', { name: /重试|Retry/ }));
    expect(web.views).toHaveLength(opened + 1);
    warn.mockRestore();
  });

  it('the system back is refused while the page has history; the bar and "quit" always close', async () => {
    const nav = open(() => <CommonWebPage url={`${own}/h5/activity`} />);
    const view = web.last!;
    // `true` means the page can go back, which turns `mayClose` off. The `act` lets that state
    // render before `maybePop` asks the page, and home plus web page then remain as two routes.
    act(() => view.navigate(true));
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('qor-back'));
    expect(nav.routes).toHaveLength(1);

    const nav2 = open(() => <CommonWebPage url={`${own}/h5/activity`} />);
    const second = web.last!;
    act(() => second.navigate(true));
    act(() => second.navigate(false));
    expect(await act(() => nav2.maybePop())).toBe(true);

    // The page has history here too, but "quit" calls `pop` or `removeRoute` directly instead of
    // `maybePop`, so the refusal does not apply, and a foreign origin may ask for it.
    const nav3 = open(() => <CommonWebPage url={`${foreign}/h5/foreign`} />);
    act(() => web.last!.navigate(true));
    act(() => web.last!.post('{"function":"quit"}', foreign));
    expect(nav3.routes).toHaveLength(1);
  });

  // In both cases the web page is no longer the current route, so closing has to go through
  // `removeRoute`; a plain `pop` would take the route above instead.
  it.each<[string, Parameters<Navigator['push']>[0]]>([
    ['a page it opened through "toAppRoute"', { name: '/character', builder: () => <p>character</p> }],
    [
      'the upgrade dialog that must not be dismissed',
      { name: '/upgrade_dialog', kind: 'dialog', barrierDismissible: false, builder: () => <p>upgrade</p> },
    ],
  ])('"quit" removes the web page alone, never %s above it', (_name, above) => {
    const nav = open(() => <CommonWebPage url={`${foreign}/h5/foreign`} />);
    const view = web.last!;
    act(() => void nav.push(above));
    act(() => view.post('{"function":"quit"}', foreign));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', above.name]);
    // a second "quit" from the page already gone closes nothing more
    act(() => view.post('{"function":"quit"}', foreign));
    // Closing returns early once the route is no longer active, so the stack stays as it was.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', above.name]);
  });

  it('"toAppRoute" with a number is reported as a bad link; a foreign page may not start single sign-on', async () => {
    open(() => <CommonWebPage url={`${foreign}/h5/foreign`} />);
    const view = web.last!;
    await act(async () => view.post('{"function":"toAppRoute","param":42}', foreign));
    await act(async () => view.post('{"function":"toAppRoute","param":"qor://sso?redirect=x"}', foreign));
    await act(async () => view.post('{"function":"toAppRoute","param":"qor://page/chat?cid=1"}', foreign));
    expect(errors).toEqual([
      ['42', 'URL Error'],
      ['refused', undefined],
    ]);
    expect(pushed).toEqual(['/chat?cid=1']);
  });

  it('never loads an address that is not a web address', () => {
    open(() => <CommonWebPage url="javascript:alert(1)" />);
    expect(web.views).toHaveLength(0);
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });
});

describe('sending the user', () => {
  it("reaches an own page's setMe intact, apostrophes, quotes, backslashes and line breaks included", async () => {
    // In this template literal `\\` is one backslash and `\n` a real line break, so the name holds
    // each character that could break a carelessly quoted script argument.
    const name = `O'Brien "Q" \\ a\nb`;
    await signIn(name);
    open(() => <CommonWebPage url={`${own}/h5/activity`} />);
    const view = web.last!;
    act(() => view.post('{"function":"initOnApp","param":["setMe","setOffsetTop"]}', own));
    expect(view.replies.map((r) => r.call.function)).toEqual(['setMe', 'setOffsetTop']);
    const sent = JSON.parse(nth(view.replies, 0).call.argument);
    expect(sent.name).toBe(name);
    expect(sent.sid).toBe('sid-secret');
    expect(nth(view.replies, 0).origin).toBe(own);
    // The offset is sent with a decimal part even when whole: "24.0" matches, "24" does not.
    expect(nth(view.replies, 1).call.argument).toMatch(/^\d+\.\d+$|^\d+\.0$/);
  });

  // Someone is signed in, so the missing `setMe` comes from the page's origin and not from there
  // being no user to send.
  it('not to a foreign page', async () => {
    await signIn('x');
    open(() => <CommonWebPage url={`${foreign}/h5/foreign`} />);
    const view = web.last!;
    act(() => view.post('{"function":"initOnApp","param":["setMe","setOffsetTop"]}', foreign));
    expect(view.replies.map((r) => r.call.function)).toEqual(['setOffsetTop']);
  });
});

describe('UgcH5Page', () => {
  it('shows the page alone, without a bar', () => {
    open(() => <UgcH5Page url={`${own}/h5/ugc`} />);
    expect(screen.getByTestId('ugc-h5-page')).toBeTruthy();
    expect(screen.queryByTestId('qor-back')).toBeNull();
    expect(web.last?.options.url.startsWith(`${own}/h5/ugc?`)).toBe(true);
  });
});

describe('QorWebView', () => {
  function show(url: string) {
    const messages: [string, unknown, string, boolean][] = [];
    const r = render(
      <QorWebView
        url={url}
        onMessage={(fn, param, source) => messages.push([fn, param, source.origin, source.isOwnPage])}
      />,
    );
    return { messages, unmount: r.unmount };
  }

  it('replaces lc and keeps the other parameters', () => {
    show(`${own}/h5/activity?lc=xx_XX&a=1&b=%E4%BD%A0`);
    const url = new URL(web.last!.options.url);
    expect(url.searchParams.get('lc')).toBe(readableName(Config.currentLocale));
    expect(url.searchParams.get('a')).toBe('1');
    expect(url.searchParams.get('b')).toBe('你');
    // The key order shows that `lc` was replaced in place, not appended a second time, and that
    // the other common parameters are not added here.
    expect([...url.searchParams.keys()]).toEqual(['lc', 'a', 'b']);
  });

  it('sets the sid cookie for the parent domain of an own page, with an empty value when signed out', () => {
    show(`${own}/h5/activity`);
    // For the host `web.a.localhost` the first label and the port are dropped, giving
    // `.a.localhost`.
    expect(web.last!.options.cookies).toEqual([
      {
        name: 'sid',
        value: '',
        domain: '.a.localhost',
        path: '/',
        url: `${own}/h5/activity?lc=${readableName(Config.currentLocale)}`,
      },
    ]);
  });

  it("a signed-in user's session goes in the cookie", async () => {
    await signIn('演示用户');
    show(`https://a.b.qorin.app/x`.replace('a.b.qorin.app', 'qorin.app'));
    expect(web.last!.options.cookies?.map((c) => [c.value, c.domain])).toEqual([
      ['sid-secret', '.qorin.app'],
    ]);
  });

  it('sets no cookie for a foreign page', () => {
    show(`${foreign}/h5/foreign`);
    expect(web.last!.options.cookies).toEqual([]);
  });

  it('shows the spinner until the page has finished, then the page', () => {
    show(`${own}/h5/activity`);
    expect(screen.getByTestId('qor-web-view').dataset.status).toBe('loading');
    act(() => web.last!.finish());
    expect(screen.getByTestId('qor-web-view').dataset.status).toBe('done');
  });

  it('hands every well-formed message to its owner, with the real origin', () => {
    const t = show(`${own}/h5/activity`);
    const view = web.last!;
    act(() => {
      view.post('{"function":"toAppShare","param":{"type":"wechat"}}', own);
      view.post('{"function":"initOnApp"}', foreign);
      view.post('not json', own);
      view.post('[1,2]', own);
    });
    // Two of the four posts are dropped: one is not JSON, the other is JSON but an array without a
    // function name. The last field follows the origin that posted, so it is false for the foreign
    // message although the loaded page is an own one.
    expect(t.messages).toEqual([
      ['toAppShare', { type: 'wechat' }, own, true],
      ['initOnApp', undefined, foreign, false],
    ]);
  });

  it('clears the cookies and removes the web view when it goes away', () => {
    const t = show(`${own}/h5/activity`);
    const view = web.last!;
    t.unmount();
    expect(view.cookiesCleared).toBe(1);
    expect(view.disposed).toBe(true);
  });

  it('logs a web view that cannot open, shows the failure view, and opens it again from its retry', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    show(`${own}/h5/activity`);
    act(() => web.last!.fail(new Error('preShowScript requires isPresentAfterPageLoad to be true')));
    // All logged arguments are joined first, so the check does not depend on which argument
    // carries the error text.
    expect(warn.mock.calls.flat().join(' ')).toContain('preShowScript requires isPresentAfterPageLoad');
    expect(screen.getByTestId('loading-error')).toBeTruthy();
    const opened = web.views.length;
    // `getByRole` throws when several buttons match, so this also relies on the failure view
    // having just the retry button.
    fireEvent.click(screen.getByRole('button'));
    expect(web.views).toHaveLength(opened + 1);
    expect(screen.getByTestId('qor-web-view').dataset.status).toBe('loading');
    warn.mockRestore();
  });

  it('never loads an address that is not a web address', () => {
    show('data:text/html,<script>alert(1)</script>');
    expect(web.views).toHaveLength(0);
    // `QorWebView` marks a refused address with its own element, where the full-screen page shows
    // the error page.
    expect(screen.getByTestId('web-view-refused')).toBeTruthy();
  });
});
