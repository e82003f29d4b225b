/*
 * Checks how keyboard metrics are derived, first from window size and focus alone, then from the
 * plugin's events. The tests share one textarea and a simulated 390 by 844 window, both set up
 * again before each test. Each keyboard subscribes before the window changes, because the frame
 * height from before the change is what the covered part is measured against.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorKeyboard, FakeKeyboardPlugin, ViewportKeyboard } from './keyboard.ts';

const setViewport = (width: number, height: number) => {
  // Made configurable so that the next call can define it again. Defining a size fires no event,
  // hence the resize dispatched by hand.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
};

let field: HTMLTextAreaElement;
beforeEach(() => {
  setViewport(390, 844);
  field = document.createElement('textarea');
  document.body.append(field);
});
afterEach(() => field.remove());

describe('the keyboard as the viewport shows it', () => {
  // With 844 as the frame, 500 leaves 344 covered, while 800 leaves 44, below the threshold of 80.
  // Turning sideways changes the width, which resets the frame to 390.
  it.each<[string, boolean, [number, number], { frameHeight: number; inset: number; shrunk: number }]>([
    ['a field typed in, the view shrunk', true, [390, 500], { frameHeight: 844, inset: 344, shrunk: 344 }],
    ['no field focused: just a smaller window', false, [390, 500], { frameHeight: 500, inset: 0, shrunk: 0 }],
    ['a browser bar coming in', true, [390, 800], { frameHeight: 844, inset: 0, shrunk: 0 }],
    ['turned sideways while typing', true, [844, 390], { frameHeight: 390, inset: 0, shrunk: 0 }],
  ])('%s', (_name, typing, [w, h], want) => {
    const keyboard = new ViewportKeyboard();
    // The subscription takes the first measurement at full height; without it, `metrics()` would
    // measure for the first time after the shrink and take 500 as the frame.
    const stop = keyboard.subscribe(() => {});
    if (typing) field.focus();
    setViewport(w, h);
    expect(keyboard.metrics()).toEqual(want);
    stop();
  });

  it('tells its listeners once per change, and the frame back when the field lets go', () => {
    const keyboard = new ViewportKeyboard();
    let calls = 0;
    const stop = keyboard.subscribe(() => calls++);
    field.focus();
    setViewport(390, 500);
    // The same size again yields equal metrics, so the listener is not called a second time.
    setViewport(390, 500);
    expect(calls).toBe(1);
    field.blur();
    setViewport(390, 844);
    expect(keyboard.metrics()).toEqual({ frameHeight: 844, inset: 0, shrunk: 0 });
    stop();
  });
});

describe('the keyboard plugin on a device', () => {
  it.each<['android' | 'ios', string[]]>([
    ['android', []],
    ['ios', ['setResizeMode:none']],
  ])('%s: the web view is kept at its size only where the plugin can be asked', async (os, calls) => {
    const plugin = new FakeKeyboardPlugin(os);
    await new CapacitorKeyboard(async () => plugin, os).keepFrame();
    expect(plugin.calls).toEqual(calls);
  });

  it('follows the show and hide events over a view left at its size, and lets go of them', async () => {
    const plugin = new FakeKeyboardPlugin('android');
    const keyboard = new CapacitorKeyboard(async () => plugin, 'android');
    const stop = keyboard.subscribe(() => {});
    // The plugin listeners are attached after several promise steps; a zero timeout lets those
    // finish before `show` fires.
    await new Promise((r) => setTimeout(r, 0));
    plugin.show(300);
    expect(keyboard.metrics()).toEqual({ frameHeight: 844, inset: 300, shrunk: 0 });
    plugin.hide();
    expect(keyboard.metrics().inset).toBe(0);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.listening()).toBe(0);
  });
});
