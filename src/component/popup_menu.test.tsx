/*
 * Tests the menu in two layers: the placement arithmetic of `layoutMenu` on plain numbers, then
 * the mounted component driven by presses, keys and its controller. The component cases rest on
 * stubbed element boxes and fake timers, so the card's position and the 500 ms press and 300 ms
 * reopening delays are exact. Both layers read `lastMenuRect`, a module-wide value that the latest
 * layout overwrites.
 */
import { act, cleanup, createEvent, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPopupMenu, CustomPopupMenuController, lastMenuRect, layoutMenu } from './popup_menu.tsx';

describe('layoutMenu', () => {
  const base = {
    width: 370,
    card: { width: 200, height: 48 },
    arrow: { width: 10, height: 10 },
    gapMargin: 0,
  };

  it.each([
    ['near the left edge: against it', { left: 0, top: 300, width: 120, height: 60 }, 'topLeft', 0],
    ['near the right edge: against it', { left: 300, top: 300, width: 70, height: 60 }, 'topRight', 170],
    [
      'in the middle: centred on the anchor',
      { left: 100, top: 300, width: 160, height: 60 },
      'topCenter',
      80,
    ],
    [
      'exactly fitting on the left: still centred',
      { left: 40, top: 300, width: 120, height: 60 },
      'topCenter',
      0,
    ],
  ])('%s', (_name, anchor, position, left) => {
    // With a card 200 wide in a layout of 370, an anchor centre of 60 would put the left edge at
    // -40, so it becomes 0. A centre of 335 would end at 435, so left is 370 - 200 = 170. A centre
    // of 100 gives exactly 0, which crosses no edge and still counts as centred.
    const out = layoutMenu({ ...base, anchor });
    expect(out.position).toBe(position);
    expect(out.card).toEqual({ left, top: 300 - 10 - 48, width: 200, height: 48 });
    expect(out.downArrow).toEqual({ left: anchor.left + anchor.width / 2 - 5, top: 300 - 10 - 0.1 });
  });

  it('keeps the gap between anchor and arrow', () => {
    const out = layoutMenu({
      ...base,
      gapMargin: 6,
      anchor: { left: 100, top: 300, width: 160, height: 60 },
    });
    expect(out.downArrow.top).toBeCloseTo(300 - 6 - 10 - 0.1);
    expect(out.card.top).toBe(300 - 6 - 10 - 48);
  });

  it('shares one rectangle: the menu laid out last owns it', () => {
    layoutMenu({ ...base, anchor: { left: 0, top: 300, width: 120, height: 60 } });
    const second = layoutMenu({ ...base, anchor: { left: 100, top: 500, width: 160, height: 60 } });
    expect(lastMenuRect()).toEqual(second.card);
  });
});

describe('CustomPopupMenu', () => {
  // jsdom lays nothing out: give the anchor and the card the boxes a phone would.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const kind = this.dataset.qor;
      const r =
        kind === 'popup-anchor'
          ? { left: 100, top: 400, width: 100, height: 40 }
          : kind === 'popup-card'
            ? { left: 0, top: 0, width: 120, height: 50 }
            : { left: 0, top: 0, width: 0, height: 0 };
      return {
        ...r,
        x: r.left,
        y: r.top,
        right: r.left + r.width,
        bottom: r.top + r.height,
        toJSON: () => r,
      };
    });
  });
  // Unmounting comes first, while the fake timers are still installed, so the component clears its
  // timers with the same clock that made them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setup() {
    const controller = new CustomPopupMenuController();
    const shown: boolean[] = [];
    const view = render(
      <CustomPopupMenu
        controller={controller}
        anchor={<span>bubble</span>}
        contentBuilder={() => <button type="button">复制</button>}
        onShownChanged={(v) => shown.push(v)}
      />,
    );
    const anchor = view.getByText('bubble');
    const card = () => document.querySelector('[data-qor="popup-card"]');
    // The default equals the press threshold, so the timer opens the menu before the lift. The
    // timer also forgets the press start, which keeps the lift from opening it a second time. A
    // shorter press is cancelled by the lift.
    const longPress = (ms = 500) => {
      fireEvent.pointerDown(anchor, { clientX: 150, clientY: 420 });
      act(() => {
        vi.advanceTimersByTime(ms);
      });
      fireEvent.pointerUp(anchor);
    };
    // The card lands at (80, 340) 120 × 50 in layout coordinates, 10 in from the left.
    const touch = (clientX: number, clientY: number) =>
      act(() => {
        document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX, clientY }));
      });
    return { controller, shown, view, card, longPress, touch };
  }

  it('opens when a busy main thread hands over the lift of a long press before its timer', () => {
    const { card, view } = setup();
    const anchor = view.getByText('bubble');
    const at = (e: Event, ms: number) => {
      // An event's `timeStamp` is read-only, so an own property is laid over it.
      Object.defineProperty(e, 'timeStamp', { value: ms });
      return e;
    };
    fireEvent(anchor, at(createEvent.pointerDown(anchor, { clientX: 150, clientY: 420 }), 1000));
    fireEvent(anchor, at(createEvent.pointerUp(anchor), 1300));
    expect(card()).toBeNull();
    fireEvent(anchor, at(createEvent.pointerDown(anchor, { clientX: 150, clientY: 420 }), 2000));
    // Held for 600 ms by the events' own times, though the fake clock never moved and the press
    // timer never ran. The 300 ms press above falls short of 500 and stays closed.
    fireEvent(anchor, at(createEvent.pointerUp(anchor), 2600));
    expect(card()).not.toBeNull();
  });

  it('opens on a long press, not on a short one', () => {
    const { card, longPress, shown, controller } = setup();
    longPress(300);
    expect(card()).toBeNull();
    longPress(500);
    expect(card()).not.toBeNull();
    expect(controller.isShowing).toBe(true);
    expect(shown).toEqual([true]);
    // No frame element surrounds the anchor, so the overlay is the viewport at 0, 0. The anchor's
    // left is 100 - 10 = 90 in layout coordinates and its centre 140, so the card starts at 140 -
    // 60 = 80. Its top is 400 - 10 for the arrow - 50 = 340.
    expect(lastMenuRect()).toEqual({ left: 80, top: 340, width: 120, height: 50 });
  });

  it('stays open for a touch inside the card and closes for one outside', () => {
    const { card, longPress, touch, shown } = setup();
    longPress();
    touch(150, 360);
    expect(card()).not.toBeNull();
    // Less the side margin of 10, x is 10, left of the card's 80. The touch before it gave 140,
    // inside 80 to 200.
    touch(20, 360);
    expect(card()).toBeNull();
    expect(shown).toEqual([true, false]);
  });

  it('does not reopen within 300 ms of an outside touch', () => {
    const { card, longPress, touch, controller } = setup();
    longPress();
    touch(500, 700);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(controller.isShowing).toBe(false);
    // The key asks to open at once, with no press timer in between, so the reopening guard alone
    // decides the outcome.
    fireEvent.keyDown(document.querySelector('[data-qor="popup-anchor"]')!, { key: 'ContextMenu' });
    expect(card()).toBeNull();
    act(() => {
      // Together with the first 100 ms this reaches exactly 300, when the guard lifts.
      vi.advanceTimersByTime(200);
    });
    fireEvent.keyDown(document.querySelector('[data-qor="popup-anchor"]')!, { key: 'ContextMenu' });
    expect(card()).not.toBeNull();
  });

  it('a long press on the anchor while open closes it, then reopens once the press completes', () => {
    const { card, shown, view } = setup();
    const anchor = view.getByText('bubble');
    const press = () => {
      anchor.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 150, clientY: 420 }));
    };
    act(() => {
      press();
      vi.advanceTimersByTime(500);
    });
    expect(card()).not.toBeNull();
    // The touch lies below the card, whose bottom is at 390, so the document's capture listener
    // closes the menu first. The same event then reaches the anchor and starts a new press. The
    // guard lasts 300 ms and the press 500, so it has lifted by the time the menu reopens.
    act(press);
    expect(card()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(card()).not.toBeNull();
    expect(shown).toEqual([true, false, true]);
  });

  it('follows its owner and leaves no overlay behind', () => {
    const { card, controller, view } = setup();
    // The controller opens the menu directly, without a press and without asking the guard.
    act(() => controller.showMenu());
    expect(card()).not.toBeNull();
    act(() => controller.hideMenu());
    expect(card()).toBeNull();
    act(() => controller.showMenu());
    // The overlay is a portal into the body, outside the rendered container, so its removal is
    // checked on the whole document.
    view.unmount();
    expect(card()).toBeNull();
  });
});
