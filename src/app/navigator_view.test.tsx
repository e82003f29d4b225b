/*
 * Renders the navigator's view in a test DOM and drives it both ways: stack changes made on the
 * navigator must show on screen, and clicks, barrier taps and edge swipes on the screen must
 * change the stack. The button text of each page carries its name, click count and covered state,
 * so one text lookup proves that a page is shown, kept its state and knows whether another lies
 * above it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type NavigatorObserver, type RouteOptions, useRouteCovered } from '#/component/navigation.ts';
import { CustomPopupMenu, CustomPopupMenuController } from '#/component/popup_menu.tsx';
import { QorPage } from '#/component/qor_page.tsx';
import { Navigator, type Route } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';

/**
 * The count lives in component state, so it falls back to 0 if the page is ever remounted. Text
 * such as `/:1:covered` therefore tells a kept page from a rebuilt one.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const covered = useRouteCovered();
  return (
    <QorPage title={label}>
      <button type="button" onClick={() => setN(n + 1)}>
        {`${label}:${n}:${covered ? 'covered' : 'open'}`}
      </button>
    </QorPage>
  );
}

const page = (name: string): RouteOptions => ({ name, builder: () => <Counter label={name} /> });

function setup(observers: NavigatorObserver[] = []) {
  const nav = new Navigator({ factory: (name) => page(name), observers });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

// Unmounts the tree after each test; pages left over from an earlier one would make the
// single-match lookups fail.
afterEach(cleanup);

describe('NavigatorView', () => {
  it('keeps pages below the top mounted with their state, and tells them they are covered', () => {
    const nav = setup();
    fireEvent.click(screen.getByText('/:0:open'));
    act(() => void nav.pushNamed('/a'));
    expect(screen.getByText('/:1:covered')).toBeTruthy();
    act(() => void nav.pushNamed('/b'));
    // Takes `/a` out from between `/` and `/b`. Popping `/b` then uncovers `/` directly, and its
    // count must still be 1 although its neighbours changed.
    act(() => {
      const below = nav.routes[1];
      if (below) nav.removeRoute(below);
    });
    act(() => nav.pop());
    expect(screen.getByText('/:1:open')).toBeTruthy();
  });

  it('shows the back button only on pages above the first route', () => {
    const nav = setup();
    expect(screen.queryAllByTestId('qor-back')).toHaveLength(0);
    act(() => void nav.pushNamed('/a'));
    expect(screen.queryAllByTestId('qor-back')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('qor-back'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('a tap outside a dialog (dismissible %s) leaves %d routes', async (barrierDismissible, left) => {
    const nav = setup();
    // The marker separates a push that has not settled from one that resolved with undefined,
    // which is what a dismissed dialog gives.
    let result: unknown = 'pending';
    act(() => {
      void nav
        .push({ name: '/d', kind: 'dialog', barrierDismissible, builder: () => <p>dialog</p> })
        .then((r) => {
          result = r;
        });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Lets the promise callback run before `result` is read; without it the dismissible case would
    // still read 'pending'.
    await act(async () => {});
    expect(nav.routes).toHaveLength(left);
    expect(result).toBe(barrierDismissible ? undefined : 'pending');
  });
});

describe('back swipe', () => {
  // All three events share one pointer id so that they count as a single touch, moving only
  // sideways.
  function swipe(target: Element, from: number, to: number) {
    fireEvent.pointerDown(target, { pointerId: 7, pointerType: 'touch', clientX: from, clientY: 300 });
    fireEvent.pointerMove(target, { pointerId: 7, pointerType: 'touch', clientX: to, clientY: 300 });
    fireEvent.pointerUp(target, { pointerId: 7, pointerType: 'touch', clientX: to, clientY: 300 });
  }

  function observed() {
    const events: string[] = [];
    const nav = setup([
      {
        didPop: (r) => events.push(`pop ${r.name}`),
        didStartUserGesture: (r, p) => events.push(`start ${r.name} over ${p?.name}`),
        didStopUserGesture: () => events.push('stop'),
      },
    ]);
    return { nav, events };
  }

  it('from the left edge pops the page between the start and the end of the gesture', () => {
    const { nav, events } = observed();
    act(() => void nav.pushNamed('/a'));
    act(() => swipe(screen.getByText('/a:0:open'), 5, 300));
    // The pop has to come while the gesture is still open, so observers can tell a swiped pop from
    // an ordinary one.
    expect(events).toEqual(['start /a over /', 'pop /a', 'stop']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  // Neither case may even report a gesture start. The first begins at 60 instead of 5; in the
  // second the added check turns `popGestureEnabled` off, so the swipe is not offered at all.
  it.each([
    ['away from the edge', 60, () => undefined],
    ['on a page that refuses going back', 5, (nav: Navigator) => nav.routes[1]?.addWillPop(() => false)],
  ])('%s does nothing', (_, from, prepare) => {
    const { nav, events } = observed();
    act(() => void nav.pushNamed('/a'));
    prepare(nav);
    act(() => swipe(screen.getByText('/a:0:open'), from, 300));
    expect(events).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });

  it('a page holding a pop-up menu keeps it; a system back closes the open menu and pops', async () => {
    const controller = new CustomPopupMenuController();
    const menuPage: RouteOptions = {
      name: '/menu',
      builder: () => (
        <CustomPopupMenu
          controller={controller}
          anchor={<p>bubble</p>}
          contentBuilder={() => <p>menu item</p>}
        />
      ),
    };
    const nav = setup();
    act(() => void nav.push(menuPage));
    await act(async () => {});
    // A closed menu must not register a refusal check, since a single one would disable the back
    // swipe for the whole page.
    expect((nav.routes[1] as Route).popGestureEnabled).toBe(true);

    act(() => controller.showMenu());
    expect(screen.getByText('menu item')).toBeTruthy();
    await act(async () => {
      // A back attempt notifies the route's back listeners before asking its checks, so the menu
      // can close without refusing and the same attempt still pops the page.
      expect(await nav.maybePop()).toBe(true);
    });
    // The popped page joins the leaving routes and may still be drawn, so the missing text shows
    // that the menu itself closed.
    expect(screen.queryByText('menu item')).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
