/**
 * The small message-formatting core the localized texts go through: the default
 * locale, locale-name canonicalisation and verification, the catalogues
 * (`MessageLookup`) and the one composite lookup that picks the catalogue of the
 * locale in force. All of it is synchronous; installing catalogues lives in
 * `messages_all.ts`.
 */

/** A plain text, or a text with one placeholder that takes its argument. */
export type Message = string | ((arg: never) => string);

/** One locale's texts: message key to message. */
export type MessageTable = Readonly<Record<string, Message>>;

/** What the default locale reads as while no load has set it. */
export const systemLocale = 'en_US';

const placeholderPattern = /\{[A-Za-z][A-Za-z0-9]*\}/;

/**
 * The text form of a placeholder argument: integers in plain decimal digits, texts
 * unchanged, anything else by its own string form.
 */
export function argumentText(arg: unknown): string {
  if (typeof arg === 'number' && Number.isInteger(arg)) {
    // Plain digits even for large integers (String would switch to exponent form).
    return Number.isSafeInteger(arg) ? String(arg) : BigInt(arg).toString();
  }
  return String(arg);
}

/**
 * A placeholder message from its template, e.g. `placeholder<number>('祈缘{drawTimes}次')`.
 * The argument goes in through a replacer function, so `$&`, `$1` or `$$` inside an
 * argument stay literal.
 */
export function placeholder<A = string>(template: string): (arg: A) => string {
  if (!placeholderPattern.test(template)) throw new Error(`template without a placeholder: ${template}`);
  return (arg: A) => template.replace(placeholderPattern, () => argumentText(arg));
}

function separatorAt(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/**
 * Canonical form of a locale name: language, "_", region, the region upper-cased
 * when shorter than four characters ("en-us" → "en_US", "zh-hant" stays mixed-case).
 * Names of four characters or fewer are their own canonical form.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = separatorAt(name);
  if (at < 0) return name;
  let region = name.substring(at + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${name.substring(0, at)}_${region}`;
}

/** The language code alone of a locale name, lower-cased ("en_US" → "en"). */
export function shortLocale(name: string): string {
  const at = separatorAt(name);
  return (at < 0 ? name : name.substring(0, at)).toLowerCase();
}

/**
 * The first of the name itself, its canonical form and its language alone that
 * `exists` accepts; `undefined` when none is.
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

/**
 * One locale's catalogue. Its map is built the first time it is asked for and never
 * changes afterwards.
 */
export class MessageLookup {
  private _messages: ReadonlyMap<string, Message> | undefined;

  constructor(
    readonly localeName: string,
    private readonly _table: MessageTable,
  ) {}

  get messages(): ReadonlyMap<string, Message> {
    this._messages ??= new Map(Object.entries(this._table));
    return this._messages;
  }

  /** The key's text for the arguments, or the default text when this catalogue lacks the key. */
  lookupMessage(defaultText: string, key: string, args: readonly unknown[]): string {
    const message = this.messages.get(key);
    if (message === undefined) return defaultText;
    return typeof message === 'string' ? message : (message as (arg: unknown) => string)(args[0]);
  }

  toString(): string {
    return this.localeName;
  }
}

/** Finds the catalogue of a canonical locale name, or none. */
export type CatalogueFinder = (localeName: string) => MessageLookup | undefined;

/** The catalogues registered so far, by locale name, with the one the last lookup used. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookup>();
  private _lastLocale: string | undefined;
  private _lastLookup: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /**
   * Registers the catalogue of a locale name under the name and its canonical form;
   * a name already registered is left as it is.
   */
  addLocale(localeName: string, find: CatalogueFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const found = find(canonical);
    if (found === undefined) return;
    this.availableMessages.set(localeName, found);
    this.availableMessages.set(canonical, found);
    // A locale remembered as having no catalogue may have one now.
    this._lastLocale = undefined;
    this._lastLookup = undefined;
  }

  lookupMessage(defaultText: string, locale: string, key: string, args: readonly unknown[]): string {
    const catalogue = locale === this._lastLocale ? this._lastLookup : this._catalogueFor(locale);
    return catalogue === undefined ? defaultText : catalogue.lookupMessage(defaultText, key, args);
  }

  private _catalogueFor(locale: string): MessageLookup | undefined {
    const verified = verifiedLocale(locale, (name) => this.localeExists(name));
    this._lastLocale = locale;
    this._lastLookup = verified === undefined ? undefined : this.availableMessages.get(verified);
    return this._lastLookup;
  }
}

/** The library's state: the default locale and the message lookup in use. */
class IntlState {
  /** Set by each locale load; reads as `systemLocale` while unset. */
  defaultLocale: string | undefined;
  /** None until the first catalogue is installed: every text is then its default. */
  messageLookup: CompositeMessageLookup | undefined;
}

export const intlState = new IntlState();

/** The locale name in force. */
export function currentLocale(): string {
  return intlState.defaultLocale ?? systemLocale;
}

/** Installs the composite lookup unless one is in place already (once per process). */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  intlState.messageLookup ??= new CompositeMessageLookup();
  return intlState.messageLookup;
}

/**
 * The text of `key` in the locale in force; `defaultText` (already filled with the
 * argument for a placeholder text) whenever no catalogue or entry serves.
 */
export function message(defaultText: string, key: string, args: readonly unknown[] = []): string {
  const lookup = intlState.messageLookup;
  if (lookup === undefined) return defaultText;
  return lookup.lookupMessage(defaultText, currentLocale(), key, args);
}
