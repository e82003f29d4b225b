/**
 * A markdown text (a reply, a chat error, a role's or a skin's description) in one
 * text style, with working links. Texts come from outside the app, so raw HTML is shown
 * as text and links keep only the app's own scheme, web and mail addresses.
 *
 * Links of the app's own scheme are first offered to `serveTextLink`, which serves the
 * hosts that only make sense inside a text (`page`, `error`, `prompt`); every other link
 * goes to the URL launcher, which the composition root hands in through `textLinks`
 * (it lives above this layer). Such links are never trusted with single sign-on.
 */
import {
  type ComponentProps,
  type CSSProperties,
  createContext,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
} from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import { DomainGuardian, getTldFromUri } from '#/api/wire/domain_guardian.ts';
import { placeholderDomain, type ServiceLabel, serviceLabels, testBoot } from '#/config.ts';
import styles from './markdown_text.module.css';
import { type QorNavigator, showDialog, useMaybeNavigator } from './navigation.ts';
import { QorDialog } from './qor_dialog.tsx';
import { textLinkServices } from './text_links.ts';
import { useExclusive } from './use_exclusive.ts';

export { type TextLinkHandler, type TextLinkServices, textLinks } from './text_links.ts';

/** Schemes a link or picture in a text may keep; any other target is dropped. */
const keptSchemes = /^(qor|https?|mailto):/i;

/** Keeps `qor:`, `http(s):` and `mailto:` targets, drops every other one (relative ones included). */
export function textUrlTransform(url: string): string {
  // A browser skips control characters and blanks in a scheme; the check must not.
  for (let i = 0; i < url.length; i++) if (url.charCodeAt(i) <= 0x20) return '';
  return keptSchemes.test(url) ? url : '';
}

/** The dialog of an error link: its message, and whether it offers a retry. */
export interface ErrorLinkDialog {
  message: string;
  retry: boolean;
}

/** Everything a text link acts through; `serveTextLink` is tested with fakes of these. */
export interface TextLinkActions {
  /** Replaces the current route of the text's navigator with a named route. */
  replaceRoute(name: string): void;
  /** Shows the error dialog; true when the user chose to retry. */
  showErrorDialog(dialog: ErrorLinkDialog): Promise<boolean | undefined>;
  /** Sends a prompt; what it gives is awaited, so the link stays busy while the prompt does. */
  onPrompt?: (text: string) => unknown;
}

/**
 * Serves a `qor` link inside a text; true when served, false when the launcher is to
 * handle it. A prompt whose path holds a broken percent escape throws (URIError), which
 * the launcher shows.
 */
export async function serveTextLink(link: URL, actions: TextLinkActions): Promise<boolean> {
  switch (link.hostname.toLowerCase()) {
    case 'page':
      actions.replaceRoute(`${link.pathname}${link.search}`);
      return true;
    case 'error': {
      const message = link.searchParams.get('message') ?? link.href;
      const prompt = link.searchParams.get('prompt');
      const retry = await actions.showErrorDialog({ message, retry: prompt !== null });
      if (retry === true && prompt !== null) await actions.onPrompt?.(prompt);
      return true;
    }
    case 'prompt': {
      // Path decoding, not form decoding: a plus sign stays a plus sign.
      const text = decodeURIComponent(link.pathname.replace(/^\//, ''));
      await actions.onPrompt?.(text);
      return true;
    }
    default:
      return false;
  }
}

/** The error dialog's look; its three button texts are fixed, not localized. */
export function errorLinkDialog(
  { message, retry }: ErrorLinkDialog,
  close: (retry: boolean) => void,
): ReactNode {
  return retry
    ? QorDialog.simpleText(message, () => close(true), '重试', {
        leftButtonText: '取消',
        leftButtonOnPressed: () => close(false),
      })
    : QorDialog.simpleText(message, undefined, undefined, {
        leftButtonText: '好的',
        leftButtonOnPressed: () => close(false),
      });
}

function errorDialogOn(navigator: QorNavigator | null) {
  return (dialog: ErrorLinkDialog) =>
    showDialog<boolean>(navigator ?? undefined, {
      barrierDismissible: true,
      builder: () => errorLinkDialog(dialog, (retry) => navigator?.pop(retry)),
    });
}

export interface MarkdownTextProps {
  /** The markdown source. */
  data: string;
  /** The text style of paragraphs, headings and list bullets. */
  style?: CSSProperties;
  className?: string;
  /**
   * Called with the text to send for a prompt link or a confirmed retry. While the promise
   * it may give is pending, another tap on that link does nothing.
   */
  onPrompt?: (text: string) => unknown;
}

/**
 * Whether a picture may be loaded: only from the app's own API and media hosts (a
 * service label over the placeholder domain or a domain of the ring). Replies are model
 * output, and a picture from anywhere else would be fetched without a tap, carrying
 * whatever its address was made to hold.
 */
export function isOwnMediaUrl(src: string): boolean {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username || url.password) return false;
  const label = url.hostname.split('.')[0] as ServiceLabel;
  if (!serviceLabels.includes(label)) return false;
  const rest = getTldFromUri(src);
  if (rest === null) return false;
  if (rest === placeholderDomain) return true;
  return ringDomains().includes(rest);
}

function ringDomains(): readonly string[] {
  try {
    return DomainGuardian.master.domains;
  } catch {
    // No domain known yet: only the placeholder hosts count.
    return testBoot?.domains ?? [];
  }
}

/** The link actions of the text being rendered; the cached trees read them from here. */
const LinkActions = createContext<TextLinkActions | null>(null);

function TextLink({ node: _node, href, children, ...rest }: ComponentProps<'a'> & ExtraProps) {
  const actions = useContext(LinkActions);
  // One tap, one action: a second tap while the first one's action runs (a prompt waiting
  // for its reply, a dialog, a page loading) would send or open it again.
  const follow = useExclusive((target: string, served: TextLinkActions) =>
    textLinkServices().launch(target, (link) => serveTextLink(link, served)),
  );
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    if (!href || !actions) return;
    void follow(href, actions);
  };
  return (
    <a {...rest} href={href || undefined} className={styles.link} onClick={onClick}>
      {children}
    </a>
  );
}

/** A picture from elsewhere, or whose address was dropped, shows its description instead. */
function TextImage({ node: _node, src, alt, ...rest }: ComponentProps<'img'> & ExtraProps) {
  const target = typeof src === 'string' ? src : '';
  if (target && isOwnMediaUrl(target)) return <img {...rest} src={target} alt={alt ?? ''} />;
  return alt ? <span>{alt}</span> : null;
}

const components: Components = { a: TextLink, img: TextImage };

/**
 * Parsed texts, newest use last. A long chat mounts the same replies again and again
 * while it scrolls; each is parsed once. The trees hold no per-view state: links and
 * pictures read it when they render.
 */
const parsed = new Map<string, ReactElement>();
const parsedLimit = 2000;

function parse(data: string): ReactElement {
  const hit = parsed.get(data);
  if (hit) {
    parsed.delete(data);
    parsed.set(data, hit);
    return hit;
  }
  const tree = Markdown({ children: data, urlTransform: textUrlTransform, components });
  parsed.set(data, tree);
  if (parsed.size > parsedLimit) parsed.delete(parsed.keys().next().value as string);
  return tree;
}

export function MarkdownText({ data, style, className, onPrompt }: MarkdownTextProps) {
  const navigator = useMaybeNavigator();
  const actions = useMemo<TextLinkActions>(
    () => ({
      replaceRoute: (name) => {
        if (navigator) void navigator.pushReplacementNamed(name);
      },
      showErrorDialog: errorDialogOn(navigator),
      onPrompt,
    }),
    [navigator, onPrompt],
  );
  const tree = useMemo(() => parse(data), [data]);
  return (
    <div className={`${styles.text} ${className ?? ''}`} style={style} data-qor="markdown">
      <LinkActions.Provider value={actions}>{tree}</LinkActions.Provider>
    </div>
  );
}
