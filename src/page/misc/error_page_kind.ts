/**
 * What the error page's callers need without the page itself, which loads when it is
 * first shown: its two kinds and the upgrade slot the composition root fills.
 */
import { Provider } from '#/util/provider.ts';

export const ErrorPageType = { versionLow: 0, restart: 1 } as const;
export type ErrorPageType = (typeof ErrorPageType)[keyof typeof ErrorPageType];

/**
 * The upgrade check the `versionLow` page runs (`VersionUpgrade.check` with `force`);
 * the composition root fills it.
 */
export const errorPageUpgradeCheck = new Provider<(force: boolean) => void>('errorPageUpgradeCheck');
