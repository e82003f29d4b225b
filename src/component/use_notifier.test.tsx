import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '#/util/notifier.ts';
import { useChangeNotifier, useNotifier } from './use_notifier.ts';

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
  expect(n.hasListeners).toBe(false);
});

it('renders again on every notification of a change notifier', () => {
  const n = new ChangeNotifier();
  render(<ChangeView n={n} />);
  const before = renders;
  act(() => n.notifyListeners());
  act(() => n.notifyListeners());
  expect(renders - before).toBe(2);
});
