/*
 * Tests the two mount hooks with an object that counts its ticks and with spies on disposal and
 * work. `Owner` makes a `Ticker` through `useMounted` and passes it to `TickerView`, which listens
 * to it, so a disposed object reaching the view would show. The expected counts are relative to
 * what was made, so they hold however many set-ups the first mount goes through.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '#/util/notifier.ts';
import { useMounted, useOncePerMount } from './use_mounted.ts';
import { useChangeNotifier } from './use_notifier.ts';

afterEach(cleanup);

class Ticker extends ChangeNotifier {
  /**
   * Records instances in creation order, so the last is the one on screen; the test resets it.
   */
  static made: Ticker[] = [];
  ticks = 0;
  constructor(readonly source: string) {
    super();
    Ticker.made.push(this);
  }
  tick() {
    this.ticks++;
    this.notifyListeners();
  }
}

function TickerView({ ticker }: { ticker: Ticker }) {
  useChangeNotifier(ticker);
  return <p>{`${ticker.source}:${ticker.ticks}`}</p>;
}

function Owner({ source }: { source: string }) {
  const ticker = useMounted(
    source,
    (s) => new Ticker(s),
    (t) => t.dispose(),
  );
  // The hook gives null until its layout effect has run, and again in the render where `source`
  // has just changed.
  return ticker && <TickerView ticker={ticker} />;
}

describe('useMounted (view tests run under StrictMode)', () => {
  it('hands the views an object that is never one already disposed, and disposes each it made', () => {
    Ticker.made = [];
    // `Ticker` inherits `dispose`, so spying on the prototype catches every instance;
    // `mock.contexts` holds the `this` of each call.
    const dispose = vi.spyOn(ChangeNotifier.prototype, 'dispose');
    const view = render(<Owner source="a" />);
    const live = Ticker.made.at(-1);
    if (!live) throw new Error('nothing made');
    act(() => live.tick());
    expect(screen.getByText('a:1')).toBeTruthy();
    // StrictMode's first set-up made one and disposed it at once; the shown one stays live
    expect(dispose.mock.contexts).not.toContain(live);
    expect(dispose).toHaveBeenCalledTimes(Ticker.made.length - 1);

    view.rerender(<Owner source="b" />);
    expect(screen.getByText('b:0')).toBeTruthy();
    expect(dispose.mock.contexts).toContain(live);
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(Ticker.made.length);
    dispose.mockRestore();
  });
});

function Once({ work }: { work: () => void }) {
  useOncePerMount(work);
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function Late({ onWork }: { onWork: (mounted: { readonly current: boolean }) => void }) {
  useOncePerMount(onWork);
  return null;
}

describe('useOncePerMount', () => {
  it('runs its work once per real mount, not again on the second set-up', () => {
    const work = vi.fn();
    const view = render(<Once work={work} />);
    // The click renders again, which must not repeat the work.
    act(() => screen.getByRole('button').click());
    expect(work).toHaveBeenCalledTimes(1);
    view.unmount();
    render(<Once work={work} />);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('tells late work whether the component is still mounted', () => {
    let mounted: { readonly current: boolean } | undefined;
    const view = render(
      <Late
        onWork={(m) => {
          mounted = m;
        }}
      />,
    );
    // A second set-up doesn't run the work again but sets the same ref object back to true, so the
    // one handed over first still tells the truth.
    expect(mounted?.current).toBe(true);
    view.unmount();
    expect(mounted?.current).toBe(false);
  });
});
