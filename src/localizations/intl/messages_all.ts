/**
 * Installs a locale's catalogue in the message core. The Simplified Chinese catalogue
 * is always at hand (it carries the default texts); the other three are fetched the
 * first time their locale is loaded.
 */
import { initializeInternalMessageLookup, type MessageLookup, verifiedLocale } from './intl.ts';
import * as zhCN from './messages_zh_CN.ts';

interface CatalogueLibrary {
  messages: MessageLookup;
}

/** Catalogue name → the step that makes that catalogue available. */
const _deferredLibraries: Readonly<Record<string, () => Promise<CatalogueLibrary>>> = {
  en: () => import('./messages_en.ts'),
  ja: () => import('./messages_ja.ts'),
  zh_CN: () => Promise.resolve(zhCN),
  zh_HK: () => import('./messages_zh_HK.ts'),
};

/** Catalogues whose load step has completed, by catalogue name. */
const loaded = new Map<string, CatalogueLibrary>();

/** The script address of a catalogue whose fetch failed, by catalogue name. */
const failedAt = new Map<string, string>();

/**
 * The script address a failed dynamic import names in its error, where the engine names
 * one. A page keeps a module that failed to fetch failed for the rest of its life, so a
 * second import of the same address fails again without a request.
 */
export function failedModuleAddress(error: unknown): string | undefined {
  // A loader that wraps the engine's error keeps it as the cause.
  let text = '';
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 4; depth++) {
    text += ` ${e instanceof Error ? e.message : String(e)}`;
    e = e instanceof Error ? e.cause : undefined;
  }
  return /\b((?:https?|capacitor|file):\/\/[^\s'"]+?\.(?:m?js|tsx?))(?:[?#][^\s'"]*)?(?=[\s'"]|$)/.exec(
    text,
  )?.[1];
}

/** The seam a retried catalogue is imported through. */
export const catalogueImport = {
  load: (address: string): Promise<CatalogueLibrary> => import(/* @vite-ignore */ address),
};

let retries = 0;

async function loadLibrary(name: string): Promise<CatalogueLibrary> {
  const address = failedAt.get(name);
  try {
    // A fresh query makes a new module address, which the page fetches anew.
    return address === undefined
      ? await _deferredLibraries[name]!()
      : await catalogueImport.load(`${address}?retry=${++retries}`);
  } catch (e) {
    const named = failedModuleAddress(e);
    if (named !== undefined) failedAt.set(name, named);
    throw e;
  }
}

function hasLibrary(name: string): boolean {
  return Object.hasOwn(_deferredLibraries, name);
}

/** The catalogue of exactly this name; throws when its load step has not run yet. */
function _findExact(localeName: string): MessageLookup | undefined {
  if (!hasLibrary(localeName)) return undefined;
  const library = loaded.get(localeName);
  if (library === undefined) throw new Error(`catalogue ${localeName} is not loaded`);
  return library.messages;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/**
 * Makes the catalogue of a locale name usable ("en_US" finds "en", "ja_JP" finds
 * "ja"); completes with false, changing nothing, when there is none for the name.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, hasLibrary);
  if (available === undefined) return false;
  if (!loaded.has(available)) loaded.set(available, await loadLibrary(available));
  initializeInternalMessageLookup().addLocale(available, _findGeneratedMessagesFor);
  return true;
}

/** The catalogue names there are load steps for. */
export const catalogueNames: readonly string[] = Object.keys(_deferredLibraries);
