/*
 * Tests the hooks that tie a view to a value notifier, a change notifier and a stream. Small views
 * show the current value or count their renders in the shared `renders`, while the tests fire
 * changes inside `act` so React has drawn before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '#/util/notifier.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { useChangeNotifier, useNotifier, useStream } from './use_notifier.ts';

afterEach(cleanup);

function ValueView({ n }: { n: ValueNotifier<string> }) {
  return <p>{useNotifier(n)}</p>;
}

let renders = 0;
function ChangeView({ n }: { n: ChangeNotifier }) {
  useChangeNotifier(n);
  // counted per committed render: StrictMode renders each one twice
  useEffect(() => {
    renders++;
  });
  return null;
}

it('renders again when a value notifier changes, and lets go of it on removal', () => {
  const n = new ValueNotifier('a');
  const view = render(<ValueView n={n} />);
  act(() => {
    n.value = 'b';
  });
  expect(screen.getByText('b')).toBeTruthy();
  view.unmount();
  // A listener left behind would keep calling into a removed view.
  expect(n.hasListeners).toBe(false);
});

it('renders again on every notification of a change notifier', () => {
  const n = new ChangeNotifier();
  render(<ChangeView n={n} />);
  // Counted as a difference, since mounting adds to `renders` too.
  const before = renders;
  // Each notification has its own `act`; within one, React could batch both into a single render.
  act(() => n.notifyListeners());
  act(() => n.notifyListeners());
  expect(renders - before).toBe(2);
});

function StreamView({ s }: { s: RefreshStream<string> }) {
  const { has, value } = useStream(s);
  // Counted during render rather than in an effect, so the number only supports a "more than
  // before" check.
  renders++;
  return <p data-testid="stream">{has ? `has:${value}` : 'none'}</p>;
}

it('shows nothing of a stream before its first add, then every add, an equal one too, and a failure keeps the value', () => {
  const s = new RefreshStream<string>();
  renders = 0;
  const view = render(<StreamView s={s} />);
  expect(screen.getByTestId('stream').textContent).toBe('none');
  act(() => s.add('a'));
  expect(screen.getByTestId('stream').textContent).toBe('has:a');
  const before = renders;
  act(() => s.add('a'));
  // every add renders (twice over under StrictMode)
  expect(renders).toBeGreaterThan(before);
  view.unmount();
  // a new view gets the last value replayed
  render(<StreamView s={s} />);
  expect(screen.getByTestId('stream').textContent).toBe('has:a');
  // The error carries no value, so the view goes on showing the replayed one.
  act(() => s.addError(new Error('x')));
  expect(screen.getByTestId('stream').textContent).toBe('has:a');
});
