/*
 * Checks how a markdown text renders and what its links do when tapped. The first groups inspect
 * the rendered elements, attributes and picture addresses; the later ones follow a link from the
 * tap through the launcher in `textLinks` to its handler, which ends in a route change, an error
 * dialog or the prompt callback. `serveTextLink` is also driven directly, with recorded actions.
 * The launcher given to `textLinks.provide` is shared module state that `cleanup` doesn't reset,
 * so each test that taps a link installs its own first.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ErrorLinkDialog,
  isOwnMediaUrl,
  MarkdownText,
  serveTextLink,
  type TextLinkHandler,
  textLinks,
  textUrlTransform,
} from './markdown_text.tsx';
import { NavigatorContext, type QorNavigator, type RouteOptions } from './navigation.ts';

afterEach(cleanup);

/** Every attribute of every element under `root` that could run script or load a hostile target. */
function hostileAttributes(root: Element): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    for (const a of el.attributes) {
      // Trimming and lowercasing let ` JaVaScRiPt:` match the pattern below, which is anchored at
      // the start of the value.
      const v = a.value.trim().toLowerCase();
      if (a.name.startsWith('on')) found.push(`${el.tagName} ${a.name}`);
      // The value is tested whatever the attribute is called, so a target that ends up somewhere
      // other than `href` or `src` is reported too.
      if (/^(javascript|data|vbscript|file):/.test(v)) found.push(`${el.tagName} ${a.name}=${a.value}`);
    }
  }
  return found;
}

describe('hostile texts render inert', () => {
  // The last column is text that must stay readable: raw html as its own characters, a link with a
  // refused target as its label, a refused picture as its alt text.
  it.each([
    ['an image with onerror', '<img src=x onerror="alert(1)">', 'onerror'],
    ['a script', 'hi <script>alert(1)</script>', '<script>'],
    [
      'a block of html',
      '<div onclick="alert(1)"><iframe src="javascript:alert(1)"></iframe></div>',
      '<iframe',
    ],
    ['an svg with onload', '<svg onload=alert(1)>', '<svg'],
    ['an html link', '<a href="javascript:alert(1)">x</a>', '<a href'],
    ['a javascript: link', '[tap](javascript:alert(1))', 'tap'],
    ['a mixed-case javascript: link', '[tap](JaVaScRiPt:alert(1))', 'tap'],
    ['an entity-encoded javascript: link', '[tap](&#106;avascript:alert(1))', 'tap'],
    ['a javascript: autolink', '<javascript:alert(1)>', ''],
    ['a data: link', '[tap](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)', 'tap'],
    ['a data: picture', '![pic](data:image/svg+xml,<svg onload=alert(1)>)', 'pic'],
    ['a javascript: picture', '![pic](javascript:alert(1))', 'pic'],
    ['a reference link', '[tap][r]\n\n[r]: javascript:alert(1)', 'tap'],
  ])('%s', (_name, data, shown) => {
    const { container } = render(<MarkdownText data={data} />);
    expect(container.querySelectorAll('script, iframe, svg, object, embed').length).toBe(0);
    // Only a div below the markdown root counts, not the test container around it. The row with a
    // block of html would leave one here if its tags became elements.
    expect(container.querySelectorAll('[data-qor="markdown"] div').length).toBe(0);
    // Comparing the list instead of its length makes a failure name the element and the attribute.
    expect(hostileAttributes(container)).toEqual([]);
    expect(container.textContent).toContain(shown);
  });

  it('shows raw html as its text', () => {
    const { container } = render(<MarkdownText data={'<img src=x onerror="alert(1)"> hello'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)"> hello');
  });
});

describe('pictures in a text', () => {
  // A host passes only as a known service label directly over the domain, under http or https.
  // Neither end of the name is enough: `img.evil.example` starts like a service and
  // `img.domain.placeholder.evil.example` contains the whole host, yet both are refused.
  it.each([
    ['the media host', 'http://img.domain.placeholder/media/a.png', true],
    ['an API host over https', 'https://core.domain.placeholder/x.png', true],
    ['a foreign host', 'https://evil.example/leak.png?q=secret', false],
    ['a foreign host named like a service', 'https://img.evil.example/a.png', false],
    ['the placeholder domain without a service label', 'https://domain.placeholder/a.png', false],
    ['an unknown label over the placeholder domain', 'https://cdn.domain.placeholder/a.png', false],
    ['a look-alike suffix', 'https://img.domain.placeholder.evil.example/a.png', false],
    ['credentials before the host', 'https://u:p@img.domain.placeholder/a.png', false],
    ['a relative address', '/media/a.png', false],
  ])('from %s loads: %s', (_name, src, loads) => {
    expect(isOwnMediaUrl(src)).toBe(loads);
    const { container } = render(<MarkdownText data={`![the alt text](${src})`} />);
    const img = container.querySelector('img');
    // `?? null` turns a missing image into null, the same as an image without a `src`, so a
    // refused picture may take either form. An accepted one must keep its address unchanged.
    expect(img?.getAttribute('src') ?? null).toBe(loads ? src : null);
    if (!loads) expect(container.textContent).toBe('the alt text');
  });

  it("a parsed text shown twice keeps each view's own prompt callback", () => {
    const a = vi.fn();
    const b = vi.fn();
    // This launcher hands every link straight to the handler as a URL, so a tap runs through to
    // the prompt callback.
    textLinks.provide({ launch: async (link, handler) => void (await handler(new URL(link))) });
    const data = '[go](qor://prompt/hi)';
    const first = render(<MarkdownText data={data} onPrompt={a} />);
    const second = render(<MarkdownText data={data} onPrompt={b} />);
    // The views are tapped in reverse order of rendering. If the shared text held on to the first
    // view's callback, `a` would count two calls and `b` none.
    fireEvent.click(second.container.querySelector('a') as Element);
    fireEvent.click(first.container.querySelector('a') as Element);
    return vi.waitFor(() => {
      expect(a).toHaveBeenCalledWith('hi');
      expect(b).toHaveBeenCalledWith('hi');
      expect(a).toHaveBeenCalledTimes(1);
    });
  });
});

describe('a link tapped again', () => {
  it.each([
    ['a prompt link', '[ask](qor://prompt/hi)'],
    ['a confirmed retry', '[retry](qor://error/?message=boom&prompt=hi)'],
  ])('%s sends once while its prompt waits for the reply, and again after', async (_name, data) => {
    textLinks.provide({ launch: async (link, handler) => void (await handler(new URL(link))) });
    let reply!: () => void;
    // Each call leaves its promise pending and stores the resolver in `reply`, so the test decides
    // when the prompt is over. A later call overwrites the resolver, so `reply` settles the latest
    // prompt only.
    const onPrompt = vi.fn(
      () =>
        new Promise<void>((r) => {
          reply = r;
        }),
    );
    const navigator = {
      pop: vi.fn(),
      pushReplacementNamed: vi.fn(),
      // the error dialog answers "重试" at once
      push: async () => true,
    } as unknown as QorNavigator;
    const { container } = render(
      <NavigatorContext.Provider value={navigator}>
        <MarkdownText data={data} onPrompt={onPrompt} />
      </NavigatorContext.Provider>,
    );
    const link = container.querySelector('a') as Element;
    fireEvent.click(link);
    // In the retry row this second tap lands before the first prompt is sent, since the dialog's
    // answer arrives through a promise.
    fireEvent.click(link);
    await vi.waitFor(() => expect(onPrompt).toHaveBeenCalledTimes(1));
    fireEvent.click(link);
    // A missing call can't be polled for, as `waitFor` would pass on its first look; the pause
    // gives a wrong second prompt time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(onPrompt).toHaveBeenCalledTimes(1);

    reply();
    // A timer runs after the promise callbacks queued by `reply()`, so the link has had its chance
    // to become usable again before the next tap.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(link);
    await vi.waitFor(() => expect(onPrompt).toHaveBeenCalledTimes(2));
  });
});

describe('textUrlTransform', () => {
  it.each([
    ['qor://page/chat?cid=1', 'qor://page/chat?cid=1'],
    ['https://x.y/a', 'https://x.y/a'],
    ['HTTP://x.y/a', 'HTTP://x.y/a'],
    ['mailto:help@qorin.app', 'mailto:help@qorin.app'],
    ['javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['vbscript:x', ''],
    ['/relative/path', ''],
    ['//evil.example/x', ''],
    ['intent://x#Intent;end', ''],
  ])('%s → %s', (url, kept) => {
    expect(textUrlTransform(url)).toBe(kept);
  });
});

describe('serveTextLink', () => {
  // Records the actions in one list, so a test checks their order as well as their arguments, such
  // as the dialog coming before the prompt. `retry` is the dialog's answer; undefined stands for
  // one that was dismissed.
  function actions(retry?: boolean) {
    const calls: unknown[][] = [];
    return {
      calls,
      actions: {
        replaceRoute: (name: string) => calls.push(['replace', name]),
        showErrorDialog: async (d: ErrorLinkDialog) => {
          calls.push(['dialog', d]);
          return retry;
        },
        onPrompt: (text: string) => calls.push(['prompt', text]),
      },
    };
  }

  // The columns after the name are the link, the dialog's answer, the expected calls and whether
  // the link counts as served. A plus sign depends on its place: in a path it stays, giving
  // `你好+呀`, while in a query it means a space, so `hello+there` becomes `hello there`. For a page
  // link the host `page` falls away and the path and query become the route.
  it.each<[string, string, boolean | undefined, unknown[][], boolean]>([
    [
      'a page link replaces the current route',
      'qor://page/chat?cid=5',
      undefined,
      [['replace', '/chat?cid=5']],
      true,
    ],
    [
      'a prompt link sends its decoded path, a plus sign kept',
      'qor://prompt/%E4%BD%A0%E5%A5%BD+%E5%91%80',
      undefined,
      [['prompt', '你好+呀']],
      true,
    ],
    [
      'an error link without a prompt offers no retry and sends nothing',
      'qor://error/?message=%E5%87%BA%E9%94%99',
      false,
      [['dialog', { message: '出错', retry: false }]],
      true,
    ],
    [
      'a confirmed retry sends the prompt',
      'qor://error/?message=boom&prompt=hello+there',
      true,
      [
        ['dialog', { message: 'boom', retry: true }],
        ['prompt', 'hello there'],
      ],
      true,
    ],
    [
      'a declined or dismissed retry sends nothing',
      'qor://error/?message=boom&prompt=again',
      undefined,
      [['dialog', { message: 'boom', retry: true }]],
      true,
    ],
    [
      'an error link without a message shows its own text',
      'qor://error/?prompt=again',
      false,
      [['dialog', { message: 'qor://error/?prompt=again', retry: true }]],
      true,
    ],
    ['tabbar is left to the launcher', 'qor://tabbar?tab=cards', undefined, [], false],
    ['sso is left to the launcher', 'qor://sso?x=1', undefined, [], false],
  ])('%s', async (_name, link, retry, expected, served) => {
    const { calls, actions: a } = actions(retry);
    await expect(serveTextLink(new URL(link), a)).resolves.toBe(served);
    expect(calls).toEqual(expected);
  });

  it('fails on a broken percent escape, for the launcher to show', async () => {
    const { actions: a } = actions();
    // `%E4%BD` holds two of the three bytes of `你`, so decoding it throws a URIError, which must
    // come out as a rejection and not be swallowed.
    await expect(serveTextLink(new URL('qor://prompt/%E4%BD'), a)).rejects.toBeInstanceOf(URIError);
  });

  it('without a prompt callback a prompt link does nothing', async () => {
    const { calls, actions: a } = actions(true);
    // The dialog is answered with true, so this link gets as far as the prompt and has to cope
    // with having no callback; a throw there would reject the await and fail the test.
    await serveTextLink(new URL('qor://error/?prompt=x'), { ...a, onPrompt: undefined });
    await serveTextLink(new URL('qor://prompt/x'), { ...a, onPrompt: undefined });
    expect(calls.filter((c) => c[0] === 'prompt')).toEqual([]);
  });
});

describe('tapping a link', () => {
  function installLauncher() {
    const launched: string[] = [];
    const launch = vi.fn(async (link: string, handler: TextLinkHandler) => {
      launched.push(link);
      // Only links of the app's own scheme reach the handler; a web link is recorded above and
      // goes no further.
      if (link.startsWith('qor:')) await handler(new URL(link));
    });
    textLinks.provide({ launch });
    return { launch, launched };
  }

  it.each([
    [
      'a web link goes to the launcher',
      '[site](https://qorin.app/a?x=1)',
      'site',
      ['https://qorin.app/a?x=1'],
    ],
    [
      'a tabbar link goes to the launcher',
      '[cards](qor://tabbar?tab=cards)',
      'cards',
      ['qor://tabbar?tab=cards'],
    ],
    ['a dropped target does nothing', '[tap](javascript:alert(1))', 'tap', []],
  ])('%s', (_name, data, text, expected) => {
    const { launched } = installLauncher();
    const { getByText } = render(<MarkdownText data={data} />);
    // The event is built by hand so that `defaultPrevented` can be read afterwards. It must be
    // cancelable, or `preventDefault` would have no effect and the flag would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    getByText(text).dispatchEvent(click);
    // This holds for a refused target too: the browser must not follow the link by itself in any
    // row.
    expect(click.defaultPrevented).toBe(true);
    // Nothing is awaited before this check, so the tap has to call the launcher synchronously.
    expect(launched).toEqual(expected);
  });

  it('sends a prompt link through the prompt callback', async () => {
    installLauncher();
    const onPrompt = vi.fn();
    const { getByText } = render(
      <MarkdownText data="[再来一次](qor://prompt/%E5%86%8D%E6%9D%A5)" onPrompt={onPrompt} />,
    );
    fireEvent.click(getByText('再来一次'));
    // The callback gets the decoded path without its leading slash, `再来`, and not the link's label
    // `再来一次`.
    await vi.waitFor(() => expect(onPrompt).toHaveBeenCalledWith('再来'));
  });
});

describe('links inside a navigator', () => {
  // A navigator that keeps a pushed route open until `pop` settles its promise with the popped
  // value, as closing a dialog does. It remembers one resolver, that of the latest push, so a test
  // can have one open dialog at a time.
  function navigatorRig() {
    const pushed: RouteOptions[] = [];
    let close: ((v: unknown) => void) | undefined;
    const replaced: string[] = [];
    const nav = {
      push: (o: RouteOptions) => {
        pushed.push(o);
        return new Promise((r) => {
          close = r;
        });
      },
      pop: (v: unknown) => {
        close?.(v);
        return true;
      },
      pushReplacementNamed: async (name: string) => {
        replaced.push(name);
      },
    } as unknown as QorNavigator;
    textLinks.provide({
      launch: async (link, handler) => {
        await handler(new URL(link));
      },
    });
    return { nav, pushed, replaced };
  }

  it.each([
    [
      'with a prompt: 取消 and 重试; 重试 sends the prompt',
      'qor://error/?message=boom&prompt=again',
      '重试',
      ['again'],
    ],
    ['with a prompt: 取消 sends nothing', 'qor://error/?message=boom&prompt=again', '取消', []],
    ['without a prompt: only 好的, which sends nothing', 'qor://error/?message=boom', '好的', []],
  ])('an error link %s', async (_name, link, button, sent) => {
    const { nav, pushed } = navigatorRig();
    const onPrompt = vi.fn();
    const view = render(
      <NavigatorContext.Provider value={nav}>
        <MarkdownText data={`[出错了](${link})`} onPrompt={onPrompt} />
      </NavigatorContext.Provider>,
    );
    fireEvent.click(view.getByText('出错了'));
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]!.kind).toBe('dialog');
    // The dialog is rendered by itself, outside the provider, so what `builder` returns must
    // already carry the navigator its buttons close it with.
    const dialog = render(<div>{pushed[0]!.builder()}</div>);
    expect(dialog.getByText('boom')).toBeTruthy();
    const buttons = [...dialog.container.querySelectorAll('button')].map((b) => b.textContent);
    // The comparison covers the order as well: the cancelling button comes first.
    expect(buttons).toEqual(link.includes('prompt') ? ['取消', '重试'] : ['好的']);
    fireEvent.click(dialog.getByText(button));
    // The button's answer travels through `pop` and the promise of `push` before a prompt is sent,
    // so the calls are polled for. Comparing all of them catches an extra prompt as well as a
    // wrong text.
    await vi.waitFor(() => expect(onPrompt.mock.calls.map((c) => c[0])).toEqual(sent));
  });

  it('a page link replaces the current route', async () => {
    const { nav, replaced } = navigatorRig();
    const view = render(
      <NavigatorContext.Provider value={nav}>
        <MarkdownText data="[去聊天](qor://page/chat?cid=5)" />
      </NavigatorContext.Provider>,
    );
    fireEvent.click(view.getByText('去聊天'));
    await vi.waitFor(() => expect(replaced).toEqual(['/chat?cid=5']));
  });
});
