/**
 * What the character screens need from the application above them: the URL launcher for
 * banner links and the home shell's tab-menu notifier. The home shell installs both.
 */
import { ValueNotifier } from '#/util/notifier.ts';

export type TabMenuMap = Map<string, unknown>;

export interface CharacterServices {
  /** Opens a link from a trusted source (a banner) through the URL launcher. */
  launch(link: string): Promise<void>;
  /** The root's tab-menu notifier: a new map switches tabs and the discover tab's promotion. */
  tabMenu: ValueNotifier<TabMenuMap>;
}

const services: CharacterServices = {
  launch: async (link) => console.warn('[character] no URL launcher installed for', link),
  tabMenu: new ValueNotifier<TabMenuMap>(new Map()),
};

export function installCharacterServices(next: Partial<CharacterServices>): void {
  Object.assign(services, next);
}

export function characterServices(): CharacterServices {
  return services;
}
