/**
 * Version records, the running app's own version, and the server's version policy.
 */
import { PackageInfoPlus } from './package_info_plus.ts';
import { PlatformPlus } from './platform_plus.ts';
import { RefreshStream } from './refresh_stream.ts';
import { sp } from './shared_preferences.ts';

export const keyPackageExpireTime = 'keyPackageExpireTime';

const isoDateTime =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const isoDate = /^([+-]?\d{4,6})-(\d{2})-(\d{2})$/;

/** An ISO-8601 date-time text as a date; null when absent or not one. */
export function parseIsoDateTime(v: unknown): Date | null {
  if (typeof v !== 'string' || !isoDateTime.test(v.trim())) return null;
  const text = v.trim();
  // A date alone is the start of that day where the device is, as a date-time without
  // an offset is; the Date parser would take it for midnight UTC.
  const day = isoDate.exec(text);
  if (day) {
    const d = new Date(0);
    d.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    d.setHours(0, 0, 0, 0);
    return d;
  }
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

function optText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function object(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new TypeError(`${what} is not an object`);
  return v as Record<string, unknown>;
}

export interface VersionValues {
  name?: string | null;
  desc?: string | null;
  homepage?: string | null;
  downloadUrl?: string | null;
  tag?: Record<string, unknown> | null;
}

export class Version {
  readonly name: string | null;
  readonly desc: string | null;
  readonly homepage: string | null;
  readonly downloadUrl: string | null;
  readonly tag: Record<string, unknown> | null;
  readonly packageName: string | null;
  expireAt: Date | null;

  constructor(
    readonly code: number,
    v: VersionValues = {},
  ) {
    this.name = v.name ?? null;
    this.desc = v.desc ?? null;
    this.homepage = v.homepage ?? null;
    this.downloadUrl = v.downloadUrl ?? null;
    this.tag = v.tag ?? null;
    const pkg = this.tag?.package_name;
    this.packageName = typeof pkg === 'string' ? pkg : null;
    this.expireAt = parseIsoDateTime(this.tag?.expire_at);
  }

  static fromJson(json: unknown): Version {
    const o = object(json, 'version');
    const code = o.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" is not an integer');
    const tag = o.tag === null || o.tag === undefined ? null : object(o.tag, '"tag"');
    return new Version(code, {
      name: optText(o, 'name'),
      desc: optText(o, 'desc'),
      homepage: optText(o, 'homepage'),
      downloadUrl: optText(o, 'download'),
      tag,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      name: this.name,
      desc: this.desc,
      homepage: this.homepage,
      download: this.downloadUrl,
      tag: this.tag,
    };
  }

  /** Sets the expiry of this package and keeps the stored text in step (not awaited). */
  updateExpire(at: Date | null): void {
    this.expireAt = at;
    if (at === null) void sp.remove(keyPackageExpireTime);
    else void sp.setString(keyPackageExpireTime, at.toISOString());
  }

  /** The running app's own version. */
  static _current(): Version {
    const p = PackageInfoPlus.instance;
    return new Version(p.buildNumber, {
      name: p.version,
      tag: { package_name: p.packageName, expire_at: sp.getString(keyPackageExpireTime) },
    });
  }
}

/** Fetches the policy of a platform (its wire text); the service layer installs it at start-up. */
export type VersionControlFetcher = (platform: string) => Promise<VersionControl>;

export class VersionControl {
  constructor(
    readonly available: Version,
    readonly recommended: Version,
    readonly latest: Version,
  ) {}

  static fromJson(json: unknown): VersionControl {
    const o = object(json, 'version policy');
    return new VersionControl(
      Version.fromJson(o.available),
      Version.fromJson(o.recommended),
      Version.fromJson(o.latest),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      available: this.available.toJson(),
      recommended: this.recommended.toJson(),
      latest: this.latest.toJson(),
    };
  }

  private static _current: Version | undefined;
  private static _stream: RefreshStream<VersionControl> | undefined;

  /** The running app's version, built once on first use. */
  static get current(): Version {
    VersionControl._current ??= Version._current();
    return VersionControl._current;
  }

  /** Seeded with a policy of code 0 everywhere, so a reader always finds one. */
  static get refreshStream(): RefreshStream<VersionControl> {
    VersionControl._stream ??= new RefreshStream<VersionControl>(
      new VersionControl(new Version(0), new Version(0), new Version(0)),
    );
    return VersionControl._stream;
  }

  static recent(): VersionControl {
    return VersionControl.refreshStream.value!;
  }

  static fetcher: VersionControlFetcher | undefined;

  /** Fetches the policy into the stream; a failure goes to the stream, never to the caller. */
  static async refresh(fetch: VersionControlFetcher | undefined = VersionControl.fetcher): Promise<void> {
    try {
      if (!fetch) throw new Error('no version policy fetcher installed');
      VersionControl.refreshStream.add(await fetch(PlatformPlus.instance.toString()));
    } catch (e) {
      VersionControl.refreshStream.addError(e);
    }
  }

  /** Forgets the running version and the stream, so a test starts afresh. */
  static resetForTesting(): void {
    VersionControl._current = undefined;
    VersionControl._stream = undefined;
  }
}

/** Code not 0 and below the policy's oldest allowed version. */
export function isNotAvailable(v: Version, policy: VersionControl = VersionControl.recent()): boolean {
  return v.code !== 0 && v.code < policy.available.code;
}

/** Code not 0 and below the recommended version. */
export function isNotRecommended(v: Version, policy: VersionControl = VersionControl.recent()): boolean {
  return v.code !== 0 && v.code < policy.recommended.code;
}

/** Code not 0 and below the latest version. */
export function isNotLatest(v: Version, policy: VersionControl = VersionControl.recent()): boolean {
  return v.code !== 0 && v.code < policy.latest.code;
}
