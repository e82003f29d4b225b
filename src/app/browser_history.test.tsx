import { afterEach, describe, expect, it } from 'vitest';
import { mirrorBrowserHistory } from './browser_history.ts';
import { Navigator } from './navigator.ts';

/**
 * A step: push a page, push a dialog, pop, the browser's back, or a new app in place of the
 * old one. Steps follow each other at once, before history has moved.
 */
type Step = 'page' | 'dialog' | 'pop' | 'back' | 'app';

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
});

/** A window of its own, opened from another page: history holds that page's entry first. */
function freshWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  const win = frame.contentWindow;
  if (!win) throw new Error('no frame window');
  win.history.replaceState({ before: true }, '');
  win.history.pushState(null, '');
  return win;
}

const newNavigator = () => new Navigator({ factory: (name) => ({ name, builder: () => name }) });

/** Lets every queued history traversal, and what it starts in turn, run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('browser history mirrors the navigator', () => {
  it.each<[string, Step[]]>([
    ['a dialog over a page is popped, and at once a new app runs', ['page', 'dialog', 'pop', 'app']],
    ['a page is popped, and at once a new app runs', ['page', 'pop', 'app']],
    ['a new app over two routes', ['page', 'dialog', 'app']],
    ['two pops, then a new app', ['page', 'dialog', 'pop', 'pop', 'app']],
    ['a pop, a new app, a push, a pop, another app', ['page', 'dialog', 'pop', 'app', 'page', 'pop', 'app']],
    ['a push on the new app before history settled', ['page', 'page', 'pop', 'app', 'page']],
    [
      'the browser’s back, then at once a pop and a new app',
      ['page', 'dialog', 'page', 'back', 'pop', 'app'],
    ],
    ['two new apps in a row after a pop', ['page', 'pop', 'app', 'app']],
  ])('%s', async (_name, steps) => {
    const win = freshWindow();
    let nav = newNavigator();
    let off = mirrorBrowserHistory(nav, win);
    for (const step of steps) {
      if (step === 'page') void nav.pushNamed('/page');
      else if (step === 'dialog') void nav.push({ name: '/dialog', builder: () => 'dialog', kind: 'dialog' });
      else if (step === 'pop') nav.pop();
      else if (step === 'back') {
        // The user's own back: its traversal arrives before anything else the app does.
        win.history.back();
        await settle();
      } else {
        off();
        nav = newNavigator();
        off = mirrorBrowserHistory(nav, win);
      }
    }
    await settle();
    const depth = () => (win.history.state as { qorDepth?: number } | null)?.qorDepth ?? 0;
    expect(win.history.state?.before, 'left the app').toBeUndefined();
    expect(depth()).toBe(nav.routes.length - 1);
    // The browser's back still pops the top route, and only that.
    void nav.pushNamed('/last');
    await settle();
    const below = nav.routes.length - 1;
    win.history.back();
    await settle();
    expect(nav.routes.length).toBe(below);
    expect(depth()).toBe(below - 1);
    expect(win.history.state?.before).toBeUndefined();
    off();
  });
});
