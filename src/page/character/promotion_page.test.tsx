/*
 * Renders the promotion page over a fake core client and checks where its promotion comes from:
 * the prop, the published set or a load by code. The fake records requested codes and can be made
 * to fail, so a test can assert both what is shown and what was requested. That record is shared
 * by the whole module, so it is cleared before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { flush } from '#/model/chat_fixtures.test_util.ts';
import { Promotion } from '#/model/promotion.ts';
import { PromotionPage } from './promotion_page.tsx';
import { stubVirtualLayout } from './virtual_layout.test_util.ts';

const load = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
vi.mock('#/model/core_client.ts', () => ({
  core: () => ({
    getPromotion: async (code: string) => {
      // Recorded before the failure check, so a failed request counts too.
      load.calls.push(code);
      if (load.fail) throw new Error('offline');
      return { id: code, name: `Loaded ${code}`, agents: [{ id: 'a', name: 'A' }] };
    },
  }),
}));

let unstub = () => {};
beforeEach(() => {
  load.calls = [];
  load.fail = false;
  Promotion._resetForTesting();
  unstub = stubVirtualLayout();
});
afterEach(() => {
  // Unmounts while the layout stub is still in place.
  cleanup();
  unstub();
});

const scoped = (node: React.ReactNode) =>
  render(<LocalizationScope value={S.current}>{node}</LocalizationScope>);

describe('the promotion page', () => {
  it('with the promotion at hand asks nothing', () => {
    const p = Promotion.fromJson({ id: 'p', name: 'Given', agents: [{ id: 'a', name: 'A' }] });
    // The given promotion is the load's initial data, so the heading is there without a flush.
    scoped(<PromotionPage code="p" promotion={p} />);
    expect(screen.getByRole('heading', { name: 'Given' })).toBeTruthy();
    expect(load.calls).toEqual([]);
  });

  it('finds a code of the published set, an id standing in for a missing code', () => {
    // The page matches on `key`, which has to equal the id here because no code is given.
    Promotion.processingAll([Promotion.fromJson({ id: 'only-id', name: 'Published' })]);
    scoped(<PromotionPage code="only-id" />);
    expect(screen.getByRole('heading', { name: 'Published' })).toBeTruthy();
    expect(load.calls).toEqual([]);
  });

  it('loads an unknown code; a failure shows the error view whose retry loads again', async () => {
    load.fail = true;
    scoped(<PromotionPage code="elsewhere" />);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await act(() => flush());
    expect(screen.getByTestId('loading-error')).toBeTruthy();
    // Cleared before the click, because the fake reads the flag when it is called.
    load.fail = false;
    fireEvent.click(screen.getByRole('button', { name: S.current.action_retry }));
    await act(() => flush());
    expect(screen.getByRole('heading', { name: 'Loaded elsewhere' })).toBeTruthy();
    expect(load.calls).toEqual(['elsewhere', 'elsewhere']);
  });

  it('a theme shows at most four of its tags and its heading, even without agents', () => {
    // Six tags go in and the page slices to four, leaving a to d.
    const p = Promotion.fromJson({ id: 't', tag: { display: 'theme', tags: 'a,b,c,d,e,f' } });
    scoped(<PromotionPage code="t" promotion={p} />);
    expect(screen.getAllByTestId('theme-tag').map((t) => t.textContent)).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByText(S.current.promotion_item_tiny_worlds)).toBeTruthy();
    expect(screen.queryAllByTestId('agent-item')).toHaveLength(0);
  });
});
