import { describe, expect, it, vi } from 'vitest';
import { FakeExternalOpener } from '#/platform/external_opener.ts';
import { Provider } from '#/util/provider.ts';
import { type LaunchOptions, type SkinLike, UrlLauncher, type UrlLauncherServices } from './url_launcher.ts';
import { QorUrlLauncher, urlLauncherServices } from './url_launcher_services.ts';

/**
 * The service's short label first, then the arguments it received.
 */
type Call = [string, ...unknown[]];

/**
 * Builds a fresh launcher, call list and opener, so tests share no state. Entries in `over` are
 * spread last and replace the recording default entirely: an overridden service leaves no entry
 * unless the override pushes one itself.
 */
function rig(over: Partial<UrlLauncherServices> = {}) {
  const calls: Call[] = [];
  const opener = new FakeExternalOpener();
  // One numeric and one text id, so the lookup has to match the text from a link's query against
  // both: `id=7` finds the number 7, `id=9` the text '9'.
  const skins: SkinLike[] = [{ id: 7 }, { id: '9' }];
  const services: UrlLauncherServices = {
    pushRoute: (name) => calls.push(['push', name]),
    setTabMenu: (map) => calls.push(['tab', map]),
    externalOpener: () => opener,
    // The key order matters: parameters a link lacks are expected at its end in this order.
    externalParams: () => ({ ch: 'store', pkg: 'com.velnora.qor', lc: 'zh_CN' }),
    ssoAuth: async (query) => {
      calls.push(['sso', query]);
      return 'https://sso.example/landing?t=1';
    },
    getAgentSkins: async (agentId) => {
      calls.push(['skins', agentId]);
      return skins;
    },
    showSkinCard: (skin) => calls.push(['card', skin.id]),
    // Answers "cancel" by default, so `startUpgrade` stays uncalled unless a test overrides this
    // with true.
    confirmUpgrade: async () => {
      calls.push(['upgradeDialog']);
      return false;
    },
    startUpgrade: () => calls.push(['upgrade']),
    loadingTitle: () => '加载中...',
    showLoading: (title) => calls.push(['loading', title]),
    hideLoading: () => calls.push(['hide']),
    // An Error is recorded by its message and anything else as it is, which is how a malformed
    // link shows up as its own text. The title keeps its place even when undefined, so
    // expectations must list it.
    showError: (error, title) => calls.push(['error', error instanceof Error ? error.message : error, title]),
    showRefused: () => calls.push(['refused']),
    ...over,
  };
  return { launcher: new UrlLauncher(services), calls, opener, services };
}

describe('launch', () => {
  // A row holds the test's title, the link and the complete call list expected. An empty list
  // therefore claims that no service was called, not even the loading overlay.
  it.each<[string, string, Call[]]>([
    [
      'a page link pushes its route with the query',
      'qor://page/character?agentId=42',
      [['push', '/character?agentId=42']],
    ],
    ['a page link without a query pushes the bare path', 'qor://page/settings', [['push', '/settings']]],
    ['the host compares without case', 'qor://PAGE/chat?cid=1', [['push', '/chat?cid=1']]],
    [
      'tabbar replaces the tab map with the query',
      'qor://tabbar?tab=cards&promotion_code=a%20b',
      [['tab', { tab: 'cards', promotion_code: 'a b' }]],
    ],
    ['tabbar alone sets an empty map', 'qor://tabbar', [['tab', {}]]],
    ['skin without agentId does nothing, with no overlay', 'qor://skin?id=9', []],
    ['skin without id does nothing', 'qor://skin?agentId=3', []],
    [
      'a found skin opens its card',
      'qor://skin?id=9&agentId=3',
      [['loading', undefined], ['skins', '3'], ['hide'], ['card', '9']],
    ],
    [
      'skin ids compare as text',
      'qor://skin?id=7&agentId=3',
      [['loading', undefined], ['skins', '3'], ['hide'], ['card', 7]],
    ],
    [
      'an unknown skin opens nothing',
      'qor://skin?id=1&agentId=3',
      [['loading', undefined], ['skins', '3'], ['hide']],
    ],
    ['an unknown host offers the upgrade; cancel ends it', 'qor://gift', [['upgradeDialog']]],
    ['a bare path is a URL Error', '/chat?cid=1', [['error', '/chat?cid=1', 'URL Error']]],
    [
      'a qor link without a host is a URL Error',
      'qor:/page/chat',
      [['error', 'qor:/page/chat', 'URL Error']],
    ],
    ['a web link without a host is a URL Error', 'https:', [['error', 'https:', 'URL Error']]],
    ['javascript: links are refused', 'javascript:alert(document.cookie)', [['refused']]],
    ['data: links are refused', 'data:text/html,<script>alert(1)</script>', [['refused']]],
    ['other schemes are refused', 'intent://scan/#Intent;scheme=zxing;end', [['refused']]],
  ])('%s', async (_name, link, expected) => {
    const { launcher, calls, opener } = rig();
    await launcher.launch(link);
    expect(calls).toEqual(expected);
    // Guards the other outlet: none of these links may reach the system opener, which the call
    // list alone would not reveal.
    expect(opener.opened).toEqual([]);
  });

  // In the first row `ch` and `lc` change value where they stand and `pkg`, which was absent, goes
  // to the end. Rewriting the query also turns `hello%20world` into `hello+world`; the fragment
  // stays last.
  it.each([
    [
      'the web parameters are set, replacing those of the same names, the rest kept',
      'https://x.y/a/b?ch=evil&q=hello%20world&lc=en&n=1#top',
      'https://x.y/a/b?ch=store&q=hello+world&lc=zh_CN&n=1&pkg=com.velnora.qor#top',
    ],
    [
      'a link without a query gets all three',
      'http://x.y/',
      'http://x.y/?ch=store&pkg=com.velnora.qor&lc=zh_CN',
    ],
    ['a mail link leaves untouched', 'mailto:help@qorin.app?subject=hi', 'mailto:help@qorin.app?subject=hi'],
  ])('%s', async (_name, link, opened) => {
    const { launcher, calls, opener } = rig();
    await launcher.launch(link);
    expect(opener.opened).toEqual([opened]);
    // Checks the expected address itself for a doubled `ch`; the mail link has none, hence at most
    // one rather than exactly one.
    expect(new URL(opened).searchParams.getAll('ch').length).toBeLessThanOrEqual(1);
    expect(calls).toEqual([]);
  });

  it('shows the failure when the system cannot open the link', async () => {
    const { launcher, calls, opener } = rig();
    opener.failNext();
    await launcher.launch('https://x.y/');
    expect(calls).toEqual([['error', 'no application can open the link', undefined]]);
  });

  it('starts the forced upgrade when the user chooses to upgrade', async () => {
    // This override records nothing, so the expected list holds the upgrade without an
    // `upgradeDialog` entry before it.
    const { launcher, calls } = rig({ confirmUpgrade: async () => true });
    await launcher.launch('qor://gift?x=1');
    expect(calls).toEqual([['upgrade']]);
  });

  it('replaces the overlay with the failure of the skin request', async () => {
    const { launcher, calls } = rig({
      getAgentSkins: async () => {
        throw new Error('503');
      },
    });
    await launcher.launch('qor://skin?id=9&agentId=3');
    // There is no `hide` between the two: the error takes the overlay's place, so a separate hide
    // on failure would break this order.
    expect(calls).toEqual([
      ['loading', undefined],
      ['error', '503', undefined],
    ]);
  });
});

describe('handler', () => {
  it.each<[string, boolean | null | undefined, Call[]]>([
    ['true ends the launch', true, []],
    ['false lets the launcher act', false, [['push', '/chat?cid=1']]],
    ['none lets the launcher act', undefined, [['push', '/chat?cid=1']]],
  ])('%s', async (_name, answer, expected) => {
    const { launcher, calls } = rig();
    const handler = vi.fn(async () => answer);
    await launcher.launch('qor://page/chat?cid=1', { handler });
    expect(handler).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need the cast. The
    // handler receives a parsed URL, not the link text.
    expect((handler.mock.calls[0] as unknown as [URL])[0].href).toBe('qor://page/chat?cid=1');
    expect(calls).toEqual(expected);
  });

  it('is offered only links of the qor scheme', async () => {
    const { launcher } = rig();
    const handler = vi.fn(async () => true);
    await launcher.launch('https://x.y/', { handler });
    // A text that does not parse must not reach the handler either; what else the launcher does
    // with it is not checked here.
    await launcher.launch('not a link', { handler });
    expect(handler).not.toHaveBeenCalled();
  });

  it('failing shows the failure and ends the launch', async () => {
    const { launcher, calls } = rig();
    await launcher.launch('qor://prompt/%E4', {
      // Throws synchronously instead of returning a rejected promise. The launch must still
      // resolve, and the lone error entry shows that the unknown host `prompt` did not go on to
      // the upgrade dialog.
      handler: () => {
        throw new URIError('URI malformed');
      },
    });
    expect(calls).toEqual([['error', 'URI malformed', undefined]]);
  });
});

describe('single sign-on', () => {
  it.each<[string, LaunchOptions]>([
    ['untrusted by default', {}],
    ['untrusted when said so', { trusted: false }],
  ])('refuses a caller %s, saying so', async (_name, options) => {
    const { launcher, calls, opener } = rig();
    await launcher.launch('qor://sso?to=wallet', options);
    // The refusal comes before any work: neither the loading overlay nor the sign-on request
    // appears in the list.
    expect(calls).toEqual([['refused']]);
    expect(opener.opened).toEqual([]);
  });

  it('asks cas with the query under the loading title and opens the answer', async () => {
    const { launcher, calls, opener } = rig();
    await launcher.launch('qor://sso?to=wallet&x=a%2Bb', { trusted: true });
    // The query arrives decoded, `a%2Bb` as `a+b`, and the overlay is hidden once the answer is
    // there.
    expect(calls).toEqual([['loading', '加载中...'], ['sso', { to: 'wallet', x: 'a+b' }], ['hide']]);
    // The answer is treated like any web link: its own `t=1` stays and the three web parameters
    // follow.
    expect(opener.opened).toEqual(['https://sso.example/landing?t=1&ch=store&pkg=com.velnora.qor&lc=zh_CN']);
  });

  it('does not follow an answer that asks for another sign-on', async () => {
    const { launcher, calls } = rig({
      ssoAuth: async () => {
        // `calls` is declared by the statement this override is passed to. That works because the
        // function runs only later, during the launch.
        calls.push(['sso']);
        return 'qor://sso?again=1';
      },
    });
    await launcher.launch('qor://sso', { trusted: true });
    expect(calls.filter((c) => c[0] === 'sso')).toHaveLength(1);
  });

  it('shows a failed request in place of the overlay', async () => {
    const { launcher, calls, opener } = rig({
      ssoAuth: async () => {
        throw new Error('cas down');
      },
    });
    await launcher.launch('qor://sso', { trusted: true });
    expect(calls).toEqual([
      ['loading', '加载中...'],
      ['error', 'cas down', undefined],
    ]);
    expect(opener.opened).toEqual([]);
  });
});

describe('a link tapped twice', () => {
  // Each case: the link and its waiting step, held open by `gate` and recorded as `waits`.
  it.each<[string, string, (gate: Promise<void>, calls: Call[]) => Partial<UrlLauncherServices>]>([
    [
      'single sign-on (a request)',
      'qor://sso?to=wallet',
      (gate, calls) => ({
        ssoAuth: async () => {
          calls.push(['waits']);
          await gate;
          return 'https://sso.example/landing';
        },
      }),
    ],
    [
      'a skin card (a request)',
      'qor://skin?id=9&agentId=3',
      (gate, calls) => ({
        getAgentSkins: async () => {
          calls.push(['waits']);
          await gate;
          return [{ id: 9 }];
        },
      }),
    ],
    [
      'an unknown host (the upgrade dialog)',
      'qor://gift',
      (gate, calls) => ({
        confirmUpgrade: async () => {
          calls.push(['waits']);
          await gate;
          return false;
        },
      }),
    ],
  ])('%s: a second launch while the first waits does nothing', async (_name, link, waiting) => {
    // The promise executor runs at once, so `release` is set before anything calls it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The waiting step writes to this separate list because the override is built before `rig`
    // returns its own. `recorded` holds the calls of the remaining services.
    const calls: Call[] = [];
    const { launcher, calls: recorded } = rig(waiting(gate, calls));
    // Left unawaited, since it cannot finish before `release`. The option matters for the sign-on
    // row, which would otherwise be refused without reaching its waiting step.
    const first = launcher.launch(link, { trusted: true });
    const second = launcher.launch(link, { trusted: true });
    // another link is another tap
    await launcher.launch('qor://page/settings');
    // Passes while the gate is still closed, so a waiting launch must block its own link but not
    // others.
    expect(recorded).toContainEqual(['push', '/settings']);
    release();
    await Promise.all([first, second]);
    expect(calls).toEqual([['waits']]);

    // once the first has ended, the link launches again
    await launcher.launch(link, { trusted: true });
    // The gate stays resolved after its release, so this launch runs straight through. A second
    // entry proves the link was freed when the first launch ended.
    expect(calls).toEqual([['waits'], ['waits']]);
  });
});

describe('the app-wide launcher', () => {
  it('a skin link tapped twice while its request waits asks once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const asked: string[] = [];
    const { calls } = rig();
    // The spread services come from a second rig, so their loading and hide entries land in a list
    // nobody reads. `calls` receives just the card from the override below.
    urlLauncherServices.provide({
      ...rig().services,
      getAgentSkins: async (agentId) => {
        asked.push(agentId);
        await gate;
        return [{ id: 9 }];
      },
      showSkinCard: (skin) => calls.push(['card', skin.id]),
    });
    try {
      const link = 'qor://skin?id=9&agentId=3';
      const first = QorUrlLauncher.launch(link, { trusted: true });
      // Waits until the first launch has really reached its request, so the second tap falls
      // within the wait.
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      const second = QorUrlLauncher.launch(link, { trusted: true });
      // One timer turn gives the second launch a chance to send its own request while the gate is
      // closed; releasing sooner could hide a repeat.
      await new Promise((r) => setTimeout(r, 0));
      release();
      await Promise.all([first, second]);
      expect(asked).toEqual(['3']);
      expect(calls).toEqual([['card', 9]]);
    } finally {
      // Runs even when an expectation fails, so the services provided here do not carry over into
      // another test.
      Provider.resetAll();
    }
  });
});
