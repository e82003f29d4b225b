import { describe, expect, it, vi } from 'vitest';
import { jsonStringLiteral, type PageCall, pageCallScript } from '#/platform/web_view.ts';
import {
  decodeBridgeMessage,
  type FullScreenBridge,
  handleFullScreenMessage,
  isOwnWebPage,
  isWebUrl,
  offsetTopText,
  paramText,
  parentDomain,
  sidCookieDomain,
  withLc,
} from './bridge.ts';

describe('cookie domain by the number of labels', () => {
  it.each([
    ['c.d', 'c.d', '.c.d'],
    ['a.b.c.d', 'c.d', '.c.d'],
    ['b.c.d', 'c.d', '.c.d'],
    ['localhost', 'localhost', '.localhost'],
    ['web.a.localhost', 'a.localhost', '.a.localhost'],
  ])('%s → %s', (host, parent, cookie) => {
    expect(parentDomain(host)).toBe(parent);
    expect(sidCookieDomain(host)).toBe(cookie);
  });
});

describe('own web pages', () => {
  const production = { hosts: ['qorin.app', 'www.qorin.app'], httpLoopback: false };
  const development = { hosts: ['qorin.app', 'web.a.localhost'], httpLoopback: true };

  it.each([
    ['https://qorin.app/invite', production, true],
    ['https://www.qorin.app', production, true],
    ['http://qorin.app/invite', production, false],
    ['https://evil.qorin.app/', production, false],
    ['https://qorin.app.evil.example/', production, false],
    ['https://notqorin.app/', production, false],
    ['javascript:alert(1)', production, false],
    ['null', production, false],
    ['http://web.a.localhost:18481/h5/activity', development, true],
    ['http://web.a.localhost:18481/h5/activity', production, false],
    ['http://qorin.app/', development, false],
    ['http://ext.a.localhost:18481/h5/foreign', development, false],
  ])('%s', (url, rule, own) => {
    expect(isOwnWebPage(url, rule)).toBe(own);
  });

  it('reads the test build settings: the stand-in page host over http is own', () => {
    expect(isOwnWebPage('http://web.a.localhost:1234')).toBe(true);
    expect(isOwnWebPage('http://ext.a.localhost:1234')).toBe(false);
  });

  it.each([
    ['https://qorin.app/', true],
    ['http://x.example/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['qor://page/chat', false],
    ['not a url', false],
  ])('loadable: %s → %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});

describe('lc', () => {
  it('is replaced, other parameters stay as they were', () => {
    expect(withLc('https://qorin.app/a?x=1&lc=en_US&y=%E4%BD%A0', 'zh_CN')).toBe(
      'https://qorin.app/a?x=1&lc=zh_CN&y=%E4%BD%A0',
    );
    expect(withLc('https://qorin.app/a', 'ja_JP')).toBe('https://qorin.app/a?lc=ja_JP');
    expect(withLc('not a url', 'ja_JP')).toBe('not a url');
  });
});

describe('page calls', () => {
  it.each([
    [24, '24.0'],
    [0, '0.0'],
    [24.5, '24.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [47.333333333333336, '47.333333333333336'],
  ])('offset %d is written %s', (n, text) => {
    expect(offsetTopText(n)).toBe(text);
    expect(pageCallScript({ function: 'setOffsetTop', argument: text })).toBe(`setOffsetTop('${text}')`);
  });

  it('setMe carries any name intact as one JSON string literal', () => {
    const user = JSON.stringify({ name: `O'Brien "Q" \\ back\nline\u2028sep\u2029par</script>` });
    const script = pageCallScript({ function: 'setMe', argument: user });
    expect(script.startsWith('setMe("')).toBe(true);
    expect(script).not.toContain('\n');
    expect(script).not.toContain('\u2028');
    // run it: the page's setMe receives exactly the JSON text
    const received: string[] = [];
    new Function('setMe', script)((t: string) => received.push(t));
    expect(received).toEqual([user]);
    expect(JSON.parse(received[0] ?? 'null').name).toBe(
      `O'Brien "Q" \\ back\nline\u2028sep\u2029par</script>`,
    );
    expect(jsonStringLiteral('\u2028')).toBe('"\\u2028"');
  });

  it('refuses an offset text that is not a number', () => {
    expect(() => pageCallScript({ function: 'setOffsetTop', argument: "0');alert(1);('" })).toThrow();
  });
});

describe('bridge messages', () => {
  it.each([
    ['not JSON', 'quit', null],
    ['a JSON list', '["quit"]', null],
    ['a text', '"quit"', null],
    ['null', 'null', null],
    ['a function that is not a text', '{"function":1}', null],
    ['no param', '{"function":"quit"}', { function: 'quit' }],
    ['a null param', '{"function":"x","param":null}', { function: 'x', param: null }],
  ])('%s', (_label, text, decoded) => {
    expect(decodeBridgeMessage(text)).toEqual(decoded);
  });

  it.each([
    [42, '42'],
    ['qor://page/chat?cid=1', 'qor://page/chat?cid=1'],
    [undefined, 'null'],
    [true, 'true'],
  ])('the launcher is given the text form of %j', (param, text) => {
    expect(paramText(param)).toBe(text);
  });
});

describe('the full-screen pages answer', () => {
  const own = 'http://web.a.localhost:18481';
  const foreign = 'http://ext.a.localhost:18481';

  function setUp(user: string | null = '{"name":"演示用户"}') {
    const replies: PageCall[] = [];
    const launched: [string, boolean][] = [];
    let quits = 0;
    const bridge: FullScreenBridge = {
      quit: () => quits++,
      userJson: () => user,
      topInset: () => 24,
      launch: async (link, trusted) => {
        launched.push([link, trusted]);
      },
    };
    const post = (text: string, origin = own) =>
      handleFullScreenMessage({ text, origin, reply: (c) => replies.push(c) }, bridge);
    return { replies, launched, post, quits: () => quits };
  }

  it('answers a list of three "initOnApp" elements in order', () => {
    const t = setUp();
    t.post(
      JSON.stringify({ function: 'initOnApp', param: ['setOffsetTop', 'setMe', 'other', 'setOffsetTop'] }),
    );
    expect(t.replies).toEqual([
      { function: 'setOffsetTop', argument: '24.0' },
      { function: 'setMe', argument: '{"name":"演示用户"}' },
      { function: 'setOffsetTop', argument: '24.0' },
    ]);
  });

  it('sends no user to a foreign page, nor when nobody is signed in', () => {
    const foreignPage = setUp();
    foreignPage.post(JSON.stringify({ function: 'initOnApp', param: ['setMe', 'setOffsetTop'] }), foreign);
    expect(foreignPage.replies).toEqual([{ function: 'setOffsetTop', argument: '24.0' }]);
    const signedOut = setUp(null);
    signedOut.post(JSON.stringify({ function: 'initOnApp', param: ['setMe'] }));
    expect(signedOut.replies).toEqual([]);
  });

  it('judges the page by its origin, never by a claim inside the message', () => {
    const t = setUp();
    t.post(
      JSON.stringify({ function: 'initOnApp', param: ['setMe'], origin: own, host: 'qorin.app' }),
      foreign,
    );
    expect(t.replies).toEqual([]);
  });

  it('ignores malformed messages and other functions', () => {
    const t = setUp();
    for (const text of [
      'quit',
      '[{"function":"quit"}]',
      '{"function":"toAppShare","param":{}}',
      '{"fn":"quit"}',
    ])
      t.post(text);
    t.post(JSON.stringify({ function: 'initOnApp', param: 'setMe' }));
    expect(t.replies).toEqual([]);
    expect(t.launched).toEqual([]);
    expect(t.quits()).toBe(0);
  });

  it('"quit" closes the page', () => {
    const t = setUp();
    t.post('{"function":"quit"}', foreign);
    expect(t.quits()).toBe(1);
  });

  it('"toAppRoute" launches the text form, trusted only from an own page', () => {
    const t = setUp();
    t.post(JSON.stringify({ function: 'toAppRoute', param: 'qor://sso?redirect=x' }));
    t.post(JSON.stringify({ function: 'toAppRoute', param: 'qor://sso?redirect=x' }), foreign);
    t.post(JSON.stringify({ function: 'toAppRoute', param: 42 }), foreign);
    expect(t.launched).toEqual([
      ['qor://sso?redirect=x', true],
      ['qor://sso?redirect=x', false],
      ['42', false],
    ]);
  });

  it('a launcher failure changes nothing', async () => {
    const launch = vi.fn(async () => {
      throw new Error('no');
    });
    handleFullScreenMessage(
      { text: '{"function":"toAppRoute","param":"x"}', origin: own, reply: () => undefined },
      { quit: () => undefined, userJson: () => null, topInset: () => 0, launch },
    );
    await Promise.resolve();
    expect(launch).toHaveBeenCalledOnce();
  });
});
