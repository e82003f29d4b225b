/*
 * Tests both ends of the browser bridge apart from each other. The first half opens the iframe
 * platform and dispatches hand-made message events at the app's window; the second runs the page
 * script from the fixtures against a made-up window. Texts go up as `qorAppChannel` and calls come
 * down as `qorAppCall`, so the two halves have to agree on these field names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nth } from '#/testing/present.ts';
import { type BridgeMessage, IframeWebViewPlatform } from './web_view.ts';

const origin = 'http://web.a.localhost:18481';

describe('the browser web view', () => {
  // A test that does not dispose leaves its window listener behind. Once its frame is out of the
  // document `contentWindow` is null, and the old listener ignores later messages.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function open() {
    // The container must be in the document, since an iframe has no `contentWindow` until it is
    // attached.
    const container = document.createElement('div');
    document.body.appendChild(container);
    const messages: BridgeMessage[] = [];
    const handle = new IframeWebViewPlatform().open({
      container,
      url: 'about:blank',
      background: 'black',
      ownOrigins: [],
      onMessage: (m) => messages.push(m),
    });
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    return { messages, handle, frame };
  }

  // Dispatching by hand lets a test choose source and origin freely. It runs the listeners
  // synchronously, so `messages` can be read on the next line.
  const send = (data: unknown, source: Window | null, from = origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin: from, source }));

  it('takes messages only from its own frame, with the event origin', () => {
    const { messages, frame } = open();
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // Of the four sends only this one passes, and its inner `origin` claim is ignored in favour of
    // the event's. The others fail on one point each: the source is the app's own window, the
    // channel value is a number, the data is a bare text.
    send({ qorAppChannel: '{"function":"quit"}', origin: 'https://qorin.app' }, frame.contentWindow);
    send({ qorAppChannel: 'from elsewhere' }, window);
    send({ qorAppChannel: 5 }, frame.contentWindow);
    send('{"function":"quit"}', frame.contentWindow);
    expect(messages.map((m) => [m.text, m.origin])).toEqual([['{"function":"quit"}', origin]]);
  });

  it('answers only its frame, with the exact origin as target; an opaque origin gets nothing', () => {
    const { messages, frame } = open();
    // The reply posts to the window it took from the frame when the message came, which is this
    // same object, so the spy sees it.
    const post = vi.spyOn(frame.contentWindow as Window, 'postMessage').mockImplementation(() => undefined);
    send({ qorAppChannel: 'x' }, frame.contentWindow);
    // A message with the origin 'null' is still handed over; only its reply is dropped. Comparing
    // the whole call list below shows that the second reply posted nothing.
    send({ qorAppChannel: 'y' }, frame.contentWindow, 'null');
    nth(messages, 0).reply({ function: 'setOffsetTop', argument: '24.0' });
    nth(messages, 1).reply({ function: 'setMe', argument: '{}' });
    expect(post.mock.calls).toEqual([[{ qorAppCall: 'setOffsetTop', argument: '24.0' }, origin]]);
  });

  it('stops listening and removes the frame when disposed', () => {
    const { messages, frame, handle } = open();
    // Taken before `dispose`, because a removed frame has a null `contentWindow` and the message
    // would then carry no source.
    const source = frame.contentWindow;
    handle.dispose();
    send({ qorAppChannel: 'x' }, source);
    expect(messages).toEqual([]);
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('the page script of the browser bridge', () => {
  // The path starts at the working directory, so the tests have to be started from the project
  // root.
  const script = readFileSync(join(process.cwd(), 'fixtures/web/qor_app_channel.js'), 'utf8');

  function page(ancestor: string[] = ['http://127.0.0.1:5173']) {
    const parent = { postMessage: vi.fn() };
    const listeners: ((e: unknown) => void)[] = [];
    const win: Record<string, unknown> = {
      parent,
      location: { ancestorOrigins: ancestor },
      // The event type is dropped, so `deliver` reaches every listener the script adds, whatever
      // it listens for.
      addEventListener: (_t: string, fn: (e: unknown) => void) => listeners.push(fn),
      setMe: vi.fn(),
      setOffsetTop: vi.fn(),
    };
    // The parameter shadows the global `window`, so what the script defines or calls through
    // `window` lands on `win` and not in the test environment.
    new Function('window', script)(win);
    const deliver = (e: unknown) => {
      for (const l of listeners) l(e);
    };
    return { win, parent, deliver };
  }

  it('posts texts to the framing window at its exact origin', () => {
    const { win, parent } = page();
    (win.QorAppChannel as { postMessage(t: unknown): void }).postMessage('{"function":"quit"}');
    expect(parent.postMessage).toHaveBeenCalledWith(
      { qorAppChannel: '{"function":"quit"}' },
      'http://127.0.0.1:5173',
    );
  });

  it("calls the page's functions only for answers of the framing window's origin", () => {
    const { win, parent, deliver } = page();
    deliver({
      source: parent,
      origin: 'http://127.0.0.1:5173',
      data: { qorAppCall: 'setMe', argument: '{"a":1}' },
    });
    deliver({
      source: parent,
      origin: 'http://127.0.0.1:5173',
      data: { qorAppCall: 'setOffsetTop', argument: '0.0' },
    });
    // Each of these three breaks one condition: a foreign origin, a source other than the parent,
    // a function name outside the two. The single `setMe` call counted below shows that neither
    // 'x' nor 'y' got through.
    deliver({ source: parent, origin: 'http://evil.example', data: { qorAppCall: 'setMe', argument: 'x' } });
    deliver({ source: {}, origin: 'http://127.0.0.1:5173', data: { qorAppCall: 'setMe', argument: 'y' } });
    deliver({ source: parent, origin: 'http://127.0.0.1:5173', data: { qorAppCall: 'eval', argument: 'z' } });
    expect(win.setMe).toHaveBeenCalledTimes(1);
    expect(win.setMe).toHaveBeenCalledWith('{"a":1}');
    expect(win.setOffsetTop).toHaveBeenCalledWith('0.0');
  });

  it('leaves a channel the app defined itself alone', () => {
    const own = { postMessage: () => undefined };
    // This window has no `addEventListener`, so an unguarded call to it would throw and fail the
    // test.
    const win: Record<string, unknown> = { QorAppChannel: own, parent: {}, location: {} };
    new Function('window', script)(win);
    expect(win.QorAppChannel).toBe(own);
  });
});
