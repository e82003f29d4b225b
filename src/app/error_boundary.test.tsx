/*
 * Makes components fail inside a navigator's routes and inside a boundary of their own, then
 * checks where the restart page appears, what is logged and what its button does. The failures are
 * of two kinds: a component that throws while rendering, steered by the shared `broken` flag, and
 * a page whose module import is rejected. Route tests look inside one route's layer at a time, so
 * they can show that the neighbouring routes keep their content.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent, pageModuleImport } from '#/component/lazy_module.tsx';
import type { RouteKind } from '#/component/navigation.ts';
import { LoadingOverlay, QorLoading } from '#/component/qor_loading.tsx';
import { S } from '#/localizations/s.ts';
import { ErrorBoundary } from './error_boundary.tsx';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';

function LatePage() {
  return <p>late page</p>;
}

/**
 * Read at each render, but changing it renders nothing by itself: a failed component recovers only
 * when something builds it again.
 */
let broken = true;
function Fragile({ label }: { label: string }) {
  // The label ends up in the log line: `app` throws "app cannot render", which the boundary with
  // context `app` logs as "app: Error: app cannot render".
  if (broken) throw new Error(`${label} cannot render`);
  return <p>{`${label} shown`}</p>;
}

function setup() {
  const nav = new Navigator({ factory: (name) => ({ name, builder: () => <p>{`${name} shown`}</p> }) });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

const layer = (name: string) => {
  // The full route name is matched, query included; the quotes let `/` and `?` stand unescaped,
  // but a name holding a double quote would break the selector.
  const el = document.querySelector(`[data-route="${name}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no layer ${name}`);
  return within(el);
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  broken = true;
  QorLoading.overlay = new LoadingOverlay();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // React reports every caught render error on the console as well
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the spies are restored, so whatever it logs stays off the real
  // console.
  cleanup();
  vi.restoreAllMocks();
});

describe('a route that fails to render', () => {
  it.each<RouteKind>(['page', 'dialog'])(
    'shows the restart page in its own %s only; the restart builds it again',
    (kind) => {
      const nav = setup();
      // `void` keeps the promise from `act`, which would otherwise turn asynchronous and need
      // awaiting before the layers could be read.
      act(() => void nav.pushNamed('/a'));
      act(() => void nav.push({ name: '/broken?secret=1', kind, builder: () => <Fragile label="broken" /> }));
      const failing = layer('/broken?secret=1');
      expect(failing.getByTestId('error-page').dataset.kind).toBe('restart');
      expect(failing.getByText(S.current.end_error_common)).toBeTruthy();
      expect(layer('/a').getByText('/a shown')).toBeTruthy();
      expect(layer('/').getByText('/ shown')).toBeTruthy();
      expect(screen.getAllByTestId('error-page')).toHaveLength(1);
      // logged under the route's name, without its query
      expect(warn).toHaveBeenCalledWith('route /broken: Error: broken cannot render');
      // Joins the arguments of all warnings, so the query may not slip out through another message
      // either.
      expect(warn.mock.calls.flat().join(' ')).not.toContain('secret');

      // Must precede the click: the restart renders at once, and `Fragile` would throw again.
      broken = false;
      fireEvent.click(failing.getByText(S.current.end_error_action_restart));
      // `failing` was looked up before the restart, so this also needs the layer's element to stay
      // in place while its content is rebuilt.
      expect(failing.getByText('broken shown')).toBeTruthy();
      expect(screen.queryByTestId('error-page')).toBeNull();
      expect(nav.routes.map((r) => r.name)).toEqual(['/', '/a', '/broken?secret=1']);
    },
  );
});

describe('a page whose module does not arrive', () => {
  const address = 'http://127.0.0.1/assets/late_page-Q1.js';
  // The message is the only place where the test states the module's address, so the retry
  // addresses checked below have to be derived from it.
  const fetchFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

  it('shows the restart page in its route; the restart imports the module under a fresh address', async () => {
    const importModule = vi.fn(() => Promise.reject(fetchFailure()));
    const Late = lazyComponent(importModule, (m: { LatePage: typeof LatePage }) => m.LatePage);
    // The queued results are used in order: the first restart fails, the second delivers the
    // module.
    const again = vi
      .spyOn(pageModuleImport, 'load')
      .mockRejectedValueOnce(fetchFailure())
      .mockResolvedValueOnce({ LatePage });
    const nav = setup();
    // An awaited `act` lets the rejected import settle and the restart page render before the
    // layer is read.
    await act(async () => void nav.push({ name: '/late', builder: () => <Late /> }));
    expect(layer('/late').getByTestId('error-page')).toBeTruthy();
    expect(layer('/').getByText('/ shown')).toBeTruthy();

    // still offline: the fresh address fails too, and the page says so again
    await act(async () => fireEvent.click(layer('/late').getByText(S.current.end_error_action_restart)));
    expect(layer('/late').getByTestId('error-page')).toBeTruthy();
    await act(async () => fireEvent.click(layer('/late').getByText(S.current.end_error_action_restart)));
    expect(layer('/late').getByText('late page')).toBeTruthy();

    // The original import function is not run again; both restarts go through
    // `pageModuleImport.load`.
    expect(importModule).toHaveBeenCalledTimes(1);
    const addresses = again.mock.calls.map(([a]) => a);
    expect(addresses).toHaveLength(2);
    for (const a of addresses)
      expect(a).toMatch(/^http:\/\/127\.0\.0\.1\/assets\/late_page-Q1\.js\?retry=\d+$/);
    // The pattern alone would accept `?retry=1` twice; a set of size 2 proves the addresses
    // differ.
    expect(new Set(addresses).size).toBe(2);
  });
});

describe('the last boundary', () => {
  it('shows the restart page in its frame in place of an empty root; its button runs the restart', () => {
    const restart = vi.fn();
    const { container } = render(
      <ErrorBoundary
        context="app"
        onRestart={restart}
        frame={(page) => <main data-testid="frame">{page}</main>}
      >
        <Fragile label="app" />
      </ErrorBoundary>,
    );
    expect(container.childElementCount).toBe(1);
    const frame = within(screen.getByTestId('frame'));
    expect(frame.getByTestId('error-page').dataset.kind).toBe('restart');
    expect(warn).toHaveBeenCalledWith('app: Error: app cannot render');
    fireEvent.click(frame.getByText(S.current.end_error_action_restart));
    // `broken` is still true here, so the test asks only that the click reaches `onRestart`, not
    // that the content recovers.
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
