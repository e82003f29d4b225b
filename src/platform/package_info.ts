/**
 * Facts of the installed package. Over `@capacitor/app` where the native side answers;
 * its web side refuses `getInfo`, so the browser build answers with the version and
 * build number compiled into it (`config.appVersion`, `config.appBuild`).
 */
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '#/config.ts';

export interface PackageFacts {
  /** Version name, such as "1.2.3". */
  version: string;
  /** Build number as the platform gives it: text, not always a number. */
  buildNumber: string;
  packageName: string;
}

export interface PackageInfo {
  info(): Promise<PackageFacts>;
}

export class CapacitorPackageInfo implements PackageInfo {
  async info(): Promise<PackageFacts> {
    if (Capacitor.isPluginAvailable('App') && Capacitor.isNativePlatform()) {
      const i = await CapApp.getInfo();
      return { version: i.version, buildNumber: i.build, packageName: i.id };
    }
    return { version: config.appVersion, buildNumber: config.appBuild, packageName: config.appId };
  }
}

export class FakePackageInfo implements PackageInfo {
  readonly calls: { op: 'info' }[] = [];
  facts: PackageFacts;
  constructor(facts: Partial<PackageFacts> = {}) {
    this.facts = { version: '1.2.3', buildNumber: '1023', packageName: 'com.velnora.qor', ...facts };
  }
  async info(): Promise<PackageFacts> {
    this.calls.push({ op: 'info' });
    return { ...this.facts };
  }
}
