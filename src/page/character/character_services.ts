/**
 * What the character screens need from the application above them: the URL launcher for
 * banner links and the home shell's tab-menu notifier. The composition root fills both.
 */
import type { ValueNotifier } from '#/util/notifier.ts';
import { Provider } from '#/util/provider.ts';

export type TabMenuMap = Map<string, unknown>;

export interface CharacterServices {
  /** Opens a link from a trusted source (a banner) through the URL launcher. */
  launch(link: string): Promise<void>;
  /** The root's tab-menu notifier: a new map switches tabs and the discover tab's promotion. */
  tabMenu: ValueNotifier<TabMenuMap>;
}

export const characterServiceProvider = new Provider<CharacterServices>('characterServices');

export function characterServices(): CharacterServices {
  return characterServiceProvider.get();
}
