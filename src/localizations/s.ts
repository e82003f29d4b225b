/**
 * The app's localized texts: one getter per message key, and one method per key
 * whose text takes an argument. Each returns the text of the locale in force, or the
 * key's Simplified Chinese default when that locale has no catalogue or no entry.
 *
 * Screens read `S.of()` while rendering, so a language change re-renders them with
 * the new texts; code outside a render (global dialogs, the loading overlay, models)
 * reads `S.current`. A text fetched once keeps its language: fetch texts anew on
 * every render rather than keeping them.
 */
import { createContext, useContext } from 'react';
import { Config } from './config.ts';
import { canonicalizedLocale, intlState, message } from './intl/intl.ts';
import { initializeMessages } from './intl/messages_all.ts';
import { texts as zh } from './intl/messages_zh_CN.ts';
import { Locale } from './locale.ts';

const SContext = createContext<S | null>(null);

/** Provides the `S` of the locale in force to everything rendered inside it. */
export const LocalizationScope = SContext.Provider;

let _current: S | undefined;
/** Counts the loads asked for; only the latest may set the locale in force. */
let _loadTicket = 0;

/** The `S` of the nearest `LocalizationScope`; throws outside one. */
export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new Error('S.of() used outside a LocalizationScope');
  return s;
}

/** The `S` of the nearest `LocalizationScope`, or null outside one. */
export function useMaybeS(): S | null {
  return useContext(SContext);
}

type Texts = typeof zh;

/**
 * One member per message key: a text is a read-only property, a text with a blank a
 * method that takes what fills it.
 */
type Accessors = { readonly [K in keyof Texts]: Texts[K] extends string ? string : Texts[K] };

// The members are made from the key list below rather than written out, one per key:
// written out they were the largest part of the start-up script.
export interface S extends Accessors {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface names the members defined on the prototype below
// biome-ignore lint/complexity/noStaticOnlyClass: instances carry the text members, defined on the prototype below
export class S {
  /** The instance made by the last `S.load`; its texts are the defaults until the first load. */
  static get current(): S {
    _current ??= new S();
    return _current;
  }

  /**
   * The `S` of the nearest `LocalizationScope`; call it while rendering, like any hook
   * (it is `useS`). Without a scope above it is a programming error and throws.
   */
  static readonly of: () => S = useS;

  /** As `S.of()`, or null outside a `LocalizationScope` (it is `useMaybeS`). */
  static readonly maybeOf: () => S | null = useMaybeS;

  /**
   * Installs the texts of a locale and makes it the locale in force. Takes a locale,
   * a locale name ("zh_CN", "en-US") or one of the display names of
   * `Config.supportedLocales` ("简体中文"). A locale without a catalogue still
   * completes: its texts are then the Simplified Chinese defaults.
   *
   * The locale asked for last is the one in force, whatever order the catalogues
   * arrive in: a load overtaken by a later one completes without touching the locale.
   * A catalogue that cannot be fetched (a chunk gone after an update, no network)
   * never fails the load either: the locale comes into force with the default texts,
   * and the next load of it tries the catalogue again.
   */
  static async load(locale: Locale | string): Promise<S> {
    const ticket = ++_loadTicket;
    const resolved =
      typeof locale === 'string' ? (Config.supportedLocales.get(locale) ?? Locale.parse(locale)) : locale;
    const name = resolved.countryCode === '' ? resolved.languageCode : resolved.toString();
    const localeName = canonicalizedLocale(name);
    try {
      await initializeMessages(localeName);
    } catch (e) {
      // A failed fetch names only the chunk's address: nothing secret to keep out of the log.
      console.warn(
        `catalogue ${localeName} not loaded: ${e instanceof Error ? e.message : 'unknown failure'}`,
      );
    }
    if (ticket !== _loadTicket) return S.current;
    intlState.defaultLocale = localeName;
    const instance = new S();
    _current = instance;
    return instance;
  }
}

for (const key of Object.keys(zh) as (keyof Texts)[]) {
  const text: unknown = zh[key];
  Object.defineProperty(
    S.prototype,
    key,
    typeof text === 'function'
      ? {
          configurable: true,
          writable: true,
          value(...args: unknown[]): string {
            return message((text as (...a: unknown[]) => string)(...args), key, args);
          },
        }
      : {
          configurable: true,
          get(): string {
            return message(text as string, key);
          },
        },
  );
}
