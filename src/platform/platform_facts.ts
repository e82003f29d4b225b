/**
 * The app's own native channels "velnora.qor.channel/package_info",
 * "velnora.qor.channel/platform_plus" and "velnora.qor.channel/utils", as one seam, plus
 * the platform's locale name. Answers are passed on raw (`unknown`): the callers in
 * `util/` turn a wrong answer or a failure into their fallbacks.
 *
 * On a native build each channel is a Capacitor plugin registered under the channel's
 * name. Where a channel has no native side (the browser build), the answers are the
 * browser's plausible ones: not a store build, not an iOS app on a Mac, and no OS brand
 * or approximate identifier (the calls fail, as a missing channel does).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const packageInfoChannel = 'velnora.qor.channel/package_info';
export const platformPlusChannel = 'velnora.qor.channel/platform_plus';
export const utilsChannel = 'velnora.qor.channel/utils';

export interface PlatformFacts {
  /** "isStorePackage" on the package channel. */
  isStorePackage(): Promise<unknown>;
  /** "isIosAppOnMac" on the platform channel. */
  isIosAppOnMac(): Promise<unknown>;
  /** "getOsBrand" on the utils channel. */
  getOsBrand(): Promise<unknown>;
  /** "approxUdid" on the utils channel. */
  approxUdid(): Promise<unknown>;
  /** The platform locale name as the system gives it, such as "zh_CN" or "en_US". */
  localeName(): string;
}

interface ChannelAnswer {
  value: unknown;
}
type Channel = Record<string, () => Promise<ChannelAnswer>>;

function missing(channel: string): Error {
  return new Error(`channel ${channel} is not available`);
}

/** "zh-Hans-CN" → "zh_Hans_CN": the underscore form the system locale name has natively. */
export function toLocaleName(tag: string | undefined): string {
  const t = (tag ?? '').trim();
  return t === '' ? 'zh_CN' : t.replace(/-/g, '_');
}

export class CapacitorPlatformFacts implements PlatformFacts {
  private readonly _channels = new Map<string, Channel>();

  private async _call(channel: string, method: string): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(channel)) throw missing(channel);
    let c = this._channels.get(channel);
    if (!c) {
      c = registerPlugin<Channel>(channel);
      this._channels.set(channel, c);
    }
    if (!c[method]) throw missing(channel);
    return (await c[method]())?.value;
  }

  async isStorePackage(): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(packageInfoChannel)) return false;
    return this._call(packageInfoChannel, 'isStorePackage');
  }
  async isIosAppOnMac(): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(platformPlusChannel)) return false;
    return this._call(platformPlusChannel, 'isIosAppOnMac');
  }
  getOsBrand(): Promise<unknown> {
    return this._call(utilsChannel, 'getOsBrand');
  }
  approxUdid(): Promise<unknown> {
    return this._call(utilsChannel, 'approxUdid');
  }
  localeName(): string {
    return toLocaleName(typeof navigator !== 'undefined' ? navigator.language : undefined);
  }
}

export type PlatformFactsCall = { op: 'isStorePackage' | 'isIosAppOnMac' | 'getOsBrand' | 'approxUdid' };

type Answer = { value: unknown } | { error: string };

/** Answers from a table; a method given `{error}` rejects, as a channel without a native side. */
export class FakePlatformFacts implements PlatformFacts {
  readonly calls: PlatformFactsCall[] = [];
  answers: Record<PlatformFactsCall['op'], Answer>;
  locale: string;

  constructor(answers: Partial<Record<PlatformFactsCall['op'], Answer>> = {}, locale = 'zh_CN') {
    this.answers = {
      isStorePackage: { value: false },
      isIosAppOnMac: { value: false },
      getOsBrand: { value: 'FakeOS' },
      approxUdid: { value: 'approx-1' },
      ...answers,
    };
    this.locale = locale;
  }
  private async _answer(op: PlatformFactsCall['op']): Promise<unknown> {
    this.calls.push({ op });
    const a = this.answers[op];
    if ('error' in a) throw new Error(a.error);
    return a.value;
  }
  isStorePackage(): Promise<unknown> {
    return this._answer('isStorePackage');
  }
  isIosAppOnMac(): Promise<unknown> {
    return this._answer('isIosAppOnMac');
  }
  getOsBrand(): Promise<unknown> {
    return this._answer('getOsBrand');
  }
  approxUdid(): Promise<unknown> {
    return this._answer('approxUdid');
  }
  localeName(): string {
    return this.locale;
  }
}
