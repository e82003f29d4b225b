/**
 * The URL launcher as the text views see it. Kept apart from the markdown view so the
 * start-up can wire the launcher without loading the markdown renderer.
 */
export type TextLinkHandler = (link: URL) => Promise<boolean>;

/** What the application hands the text view: the URL launcher, which lives above it. */
export interface TextLinkServices {
  /** `QorUrlLauncher.launch`, untrusted; the handler sees every `qor` link with a host. */
  launch(link: string, handler: TextLinkHandler): Promise<void>;
}

let services: TextLinkServices = {
  launch: async (link) => console.warn('[markdown] no URL launcher installed for', link),
};

/** Installs the URL launcher for the links of every text. */
export function installTextLinks(next: Partial<TextLinkServices>): void {
  services = { ...services, ...next };
}

/** The services installed so far. */
export function textLinkServices(): TextLinkServices {
  return services;
}
