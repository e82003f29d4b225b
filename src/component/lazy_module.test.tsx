/*
 * Checks that a lazily loaded component shows a placeholder while its module is on the way,
 * renders straight away once preloaded, keeps its state and loads again after a failure. Each test
 * wraps a loader it controls: a promise settled by hand where the waiting matters, a counting mock
 * where the number of loads does.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_module.tsx';

afterEach(cleanup);

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * the return; that is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('lazyComponent', () => {
  it('shows the quiet stand-in until the module is in, then the component with its props', async () => {
    const d = deferred<typeof Counter>();
    const C = lazyComponent(() => d.promise);
    render(<C label="page" />);
    expect(screen.getByTestId('module-pending')).toBeTruthy();
    // The async act also flushes the promise chain and the render it causes, so the next lines can
    // assert without polling.
    await act(async () => d.resolve(Counter));
    expect(screen.getByRole('button').textContent).toBe('page 0');
    expect(screen.queryByTestId('module-pending')).toBeNull();
  });

  it('loads once for any number of preloads and mounts, and a preloaded one renders at once', async () => {
    const load = vi.fn(async () => Counter);
    const C = lazyComponent(load);
    await Promise.all([C.preload(), C.preload()]);
    render(<C label="a" />);
    expect(screen.getByRole('button').textContent).toBe('a 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a mounted page (and its state) when its module arrives while it waits', async () => {
    const d = deferred<typeof Counter>();
    const C = lazyComponent(() => d.promise);
    const { rerender } = render(<C label="x" />);
    await act(async () => d.resolve(Counter));
    await act(async () => screen.getByRole('button').click());
    // This mount chose the lazy wrapper while the module was pending; switching to the loaded
    // component now would remount it and show "x 0".
    rerender(<C label="x" />);
    expect(screen.getByRole('button').textContent).toBe('x 1');
  });

  it('tries a failed fetch again on the next preload', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Counter);
    const C = lazyComponent(load);
    await expect(C.preload()).rejects.toThrow('offline');
    await expect(C.preload()).resolves.toBe(Counter);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
