/*
 * Drives `useLoad` through a small view whose loads finish only when a test says so. Every run the
 * hook starts is queued in `runs`, and the test settles it by index, in whatever order the case
 * needs. The view prints status and data as one string and leaks the hook's latest result into
 * module variables, so tests can call it from outside. Those run lists are shared, so they are
 * emptied before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Load, useLoad } from './use_load.ts';

interface Pending {
  signal: AbortSignal;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

let runs: Pending[] = [];
let lastRetry = () => {};
let last: Load<string>;
/** What each run was handed as the shown data. */
let shownAtRun: (string | undefined)[] = [];
/**
 * The promise ignores its signal on purpose: an aborted run can still be resolved, which is how a
 * late answer is simulated. The key prefix shows whose inputs an answer belongs to.
 */
const load = (key: string) => (signal: AbortSignal, shown: string | undefined) => {
  shownAtRun.push(shown);
  return new Promise<string>((resolve, reject) =>
    runs.push({ signal, resolve: (v) => resolve(`${key}:${v}`), reject }),
  );
};

/**
 * `load(id)` is a new closure on every render, yet only a changed `id` or a new trigger starts a
 * run.
 */
function View({ id, initial, keepData }: { id: string; initial?: string; keepData?: boolean }) {
  const loaded = useLoad(load(id), [id], { initial, keepData });
  const { state, retry } = loaded;
  lastRetry = retry;
  last = loaded;
  return <p data-testid="s">{`${state.status}|${state.data ?? ''}`}</p>;
}

const text = () => screen.getByTestId('s').textContent;

describe('useLoad', () => {
  beforeEach(() => {
    runs = [];
    shownAtRun = [];
  });
  afterEach(cleanup);

  it('drops the answer of a run superseded by new inputs, and aborts it', async () => {
    const { rerender } = render(<View id="a" />);
    rerender(<View id="b" />);
    // No await is needed here: the next run's effect aborts its predecessor itself, ahead of the
    // queued microtask.
    expect(runs[0]?.signal.aborted).toBe(true);
    await act(async () => runs[1]?.resolve('new'));
    await act(async () => runs[0]?.resolve('old'));
    expect(text()).toBe('done|b:new');
  });

  it('shows the error, and its retry loads again', async () => {
    render(<View id="a" />);
    await act(async () => runs[0]?.reject(new Error('x')));
    expect(text()).toBe('error|');
    act(() => lastRetry());
    expect(text()).toBe('loading|');
    await act(async () => runs[1]?.resolve('ok'));
    expect(text()).toBe('done|a:ok');
  });

  it('aborts the running load when the screen leaves', async () => {
    const { unmount } = render(<View id="a" />);
    unmount();
    // an unmount is final once its commit has ended without a second mount
    await Promise.resolve();
    expect(runs[0]?.signal.aborted).toBe(true);
  });

  it('shows initial data while loading; a reload keeps data only when asked', async () => {
    const { rerender } = render(<View id="a" initial="cached" />);
    expect(text()).toBe('loading|cached');
    await act(async () => runs[0]?.resolve('1'));
    rerender(<View id="b" />);
    expect(text()).toBe('loading|');
    await act(async () => runs[1]?.resolve('2'));
    // `keepData` arrives in the same render as the new id and already counts for that run.
    rerender(<View id="c" keepData />);
    expect(text()).toBe('loading|b:2');
  });

  it('keeps initial data and its one request when the first mount is undone and done again', async () => {
    render(
      <StrictMode>
        <View id="a" initial="cached" />
      </StrictMode>,
    );
    expect(text()).toBe('loading|cached');
    // Lets the microtask queued by the undone mount run; it must find the abort called off by the
    // second mount.
    await Promise.resolve();
    expect(runs.map((r) => r.signal.aborted)).toEqual([false]);
    expect(shownAtRun).toEqual(['cached']);
    await act(async () => runs[0]?.resolve('fresh'));
    expect(text()).toBe('done|a:fresh');
  });

  it('reloads with the shown data kept and handed to the loader, and says whether data came', async () => {
    render(<View id="a" />);
    await act(async () => runs[0]?.resolve('1'));
    let first: Promise<boolean> | undefined;
    act(() => {
      first = last.reload();
    });
    expect([text(), shownAtRun[1]]).toEqual(['loading|a:1', 'a:1']);
    // a second pull supersedes the first; both wait for the second run
    let second: Promise<boolean> | undefined;
    act(() => {
      second = last.reload();
    });
    // The second trigger wraps the first one's `settle`, so when run 2 fails, both promises
    // resolve to false instead of rejecting.
    expect(runs[1]?.signal.aborted).toBe(true);
    await act(async () => runs[2]?.reject(new Error('down')));
    expect(text()).toBe('error|a:1');
    expect([await first, await second]).toEqual([false, false]);
    act(() => {
      first = last.reload();
    });
    await act(async () => runs[3]?.resolve('2'));
    expect([text(), await first]).toEqual(['done|a:2', true]);
  });

  it('shows data set by hand, and an update of it only once there is data', async () => {
    render(<View id="a" />);
    // No data is shown yet, so the updater isn't called and the state stays loading.
    act(() => last.setData((d) => `${d}+`));
    expect(text()).toBe('loading|');
    // A plain value marks the state done but leaves run 0 going, unaborted.
    act(() => last.setData('mine'));
    expect(text()).toBe('done|mine');
    act(() => last.setData((d) => `${d}+`));
    expect(text()).toBe('done|mine+');
    // a run still going lands its answer after it
    await act(async () => runs[0]?.resolve('net'));
    expect(text()).toBe('done|a:net');
  });
});
