/**
 * The URL launcher as the text views see it. Kept apart from the markdown view so the
 * start-up can wire the launcher without loading the markdown renderer.
 */
import { Provider } from '#/util/provider.ts';

export type TextLinkHandler = (link: URL) => Promise<boolean>;

/** What the application hands the text view: the URL launcher, which lives above it. */
export interface TextLinkServices {
  /** `QorUrlLauncher.launch`, untrusted; the handler sees every `qor` link with a host. */
  launch(link: string, handler: TextLinkHandler): Promise<void>;
}

/** The URL launcher for the links of every text; the composition root fills it. */
export const textLinks = new Provider<TextLinkServices>('textLinks');

export function textLinkServices(): TextLinkServices {
  return textLinks.get();
}
