import { act, cleanup, configure, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLoad } from './use_load.ts';

// Not under StrictMode yet: the loading hook starts its first request again on StrictMode's
// second set-up, which these tests count.
configure({ reactStrictMode: false });

interface Pending {
  signal: AbortSignal;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

let runs: Pending[] = [];
let lastRetry = () => {};
const load = (key: string) => (signal: AbortSignal) =>
  new Promise<string>((resolve, reject) =>
    runs.push({ signal, resolve: (v) => resolve(`${key}:${v}`), reject }),
  );

function View({ id, initial, keepData }: { id: string; initial?: string; keepData?: boolean }) {
  const { state, retry } = useLoad(load(id), [id], { initial, keepData });
  lastRetry = retry;
  return <p data-testid="s">{`${state.status}|${state.data ?? ''}`}</p>;
}

const text = () => screen.getByTestId('s').textContent;

describe('useLoad', () => {
  beforeEach(() => {
    runs = [];
  });
  afterEach(cleanup);

  it('drops the answer of a run superseded by new inputs, and aborts it', async () => {
    const { rerender } = render(<View id="a" />);
    rerender(<View id="b" />);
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

  it('aborts the running load when the screen leaves', () => {
    const { unmount } = render(<View id="a" />);
    unmount();
    expect(runs[0]?.signal.aborted).toBe(true);
  });

  it('shows initial data while loading; a reload keeps data only when asked', async () => {
    const { rerender } = render(<View id="a" initial="cached" />);
    expect(text()).toBe('loading|cached');
    await act(async () => runs[0]?.resolve('1'));
    rerender(<View id="b" />);
    expect(text()).toBe('loading|');
    await act(async () => runs[1]?.resolve('2'));
    rerender(<View id="c" keepData />);
    expect(text()).toBe('loading|b:2');
  });
});
