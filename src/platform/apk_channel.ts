/**
 * The APK channel reader: the channel id written into the installation package. Over a
 * native plugin "ApkChannel" where one is installed; the browser build has no package,
 * so it answers null.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface ApkChannel {
  /** The channel id, or null when the package carries none. */
  getChannel(): Promise<string | null>;
}

interface ApkChannelPlugin {
  getChannel(): Promise<{ channel?: string | null }>;
}

export class CapacitorApkChannel implements ApkChannel {
  async getChannel(): Promise<string | null> {
    if (!Capacitor.isPluginAvailable('ApkChannel')) return null;
    const p = registerPlugin<ApkChannelPlugin>('ApkChannel');
    return (await p.getChannel()).channel ?? null;
  }
}

export class FakeApkChannel implements ApkChannel {
  readonly calls: { op: 'getChannel' }[] = [];
  constructor(
    public channel: string | null = null,
    public fail = false,
  ) {}
  async getChannel(): Promise<string | null> {
    this.calls.push({ op: 'getChannel' });
    if (this.fail) throw new Error('apk channel unreadable');
    return this.channel;
  }
}
