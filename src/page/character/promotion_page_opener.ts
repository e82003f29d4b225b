/**
 * Opens the promotion page for a promotion already at hand. The page's module imports the
 * list that needs this, so the list cannot import the page; the application fills the slot
 * at start-up (and keeps the page, with the markdown renderer it brings, out of the
 * start-up script by loading it on the first tap).
 */
import type { QorNavigator } from '#/component/navigation.ts';
import type { Promotion } from '#/model/promotion.ts';
import { Provider } from '#/util/provider.ts';

export interface PromotionPageOpener {
  open(navigator: QorNavigator, promotion: Promotion): void;
}

export const promotionPageOpener = new Provider<PromotionPageOpener>('promotionPageOpener');
