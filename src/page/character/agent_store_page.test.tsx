import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { AllAvailablePromotionsCache, Promotion } from '#/model/promotion.ts';
import { Png } from '#/util/png.tsx';
import { AgentStorePage } from './agent_store_page.tsx';
import { PromotionPage } from './promotion_page.tsx';
import { stubVirtualLayout } from './virtual_layout.test_util.ts';

vi.mock('#/model/skin.ts', () => ({ Skin: { getAgentSkinsById: vi.fn(async () => []) } }));

const agents = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix}${i}` }));

let unstub = () => {};
beforeEach(() => {
  unstub = stubVirtualLayout();
  // jsdom scrolls no element by script.
  Element.prototype.scrollTo ??= () => {};
  Promotion._resetForTesting();
  // The cached set shows; the network set never arrives.
  vi.spyOn(AllAvailablePromotionsCache, 'read').mockResolvedValue([
    Promotion.fromJson({ id: 'a', code: 'home', name: 'Home', agents: agents('a', 6) }),
    Promotion.fromJson({ id: 'b', name: 'B', index: 1, agents: agents('b', 6) }),
  ]);
  vi.spyOn(Promotion, 'refreshAll').mockReturnValue(new Promise(() => {}));
});
afterEach(() => {
  cleanup();
  unstub();
  vi.restoreAllMocks();
});

const plain = () => Promotion.fromJson({ id: 'p', code: 'plain', name: 'Plain', agents: agents('p', 6) });

describe('scrolling a promotion list', () => {
  it.each([
    ['the discover tab darkens its bar', () => <AgentStorePage />, 'home', 'agent-store-bar'],
    [
      'the plain promotion page darkens its header',
      () => <PromotionPage code="plain" promotion={plain()} />,
      'plain',
      'promotion-page-shade',
    ],
  ])('%s without building any list again', async (_, page, code, shadeId) => {
    const pictures = vi.spyOn(Png, 'networkImage');
    render(<LocalizationScope value={S.current}>{page()}</LocalizationScope>);
    await screen.findAllByTestId('agent-item');
    const shade = () => {
      const el = screen.getByTestId(shadeId);
      return el.dataset.opacity ?? el.style.opacity;
    };
    expect(Number(shade())).toBe(0);
    const scroller = document.querySelector(`[data-promotion="${code}"]`)?.parentElement?.parentElement;
    if (!scroller) throw new Error('no scroller');
    pictures.mockClear();
    for (const top of [10, 30, 90]) {
      scroller.scrollTop = top;
      act(() => void fireEvent.scroll(scroller));
    }
    expect(Number(shade())).toBe(1);
    expect(pictures).not.toHaveBeenCalled();
  });
});
