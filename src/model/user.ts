/**
 * The account that uses the app: anonymous from the first run, later bound to a phone
 * number, an e-mail address, WeChat, Google or Apple. Holds the persisted session and
 * the two observables through which the rest of the app follows the user.
 *
 * The session id is a secret: it lives only in the platform's secure store (loaded into
 * memory by `User.init` at start-up), never in the plain preferences, and the user's
 * text form leaves it out.
 */
import {
  AuthCode,
  BaseAvatarInfo,
  BaseInfo,
  CodeVerification,
  Email,
  EmailVerification,
  Mobile,
  MobileVerification,
  RegisterDevice,
  RegisterSource,
} from '#/api/records.ts';
import { platform } from '#/platform/index.ts';
import { Cache } from '#/util/cache.ts';
import { Device } from '#/util/device.ts';
import { ChangeNotifier } from '#/util/notifier.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { asMap, isJsonMap, type JsonMap, optMap, optString, reqDate, reqString } from './json_read.ts';
import { accountCentral } from './service_clients.ts';
import { Talker } from './talk.ts';

/** The user's balance of the in-app currency Zorbit. */
export class Vip {
  constructor(readonly credits: number) {}

  static fromJson(m: JsonMap): Vip {
    const c = m.credits;
    if (c === undefined || c === null) return new Vip(0);
    if (typeof c !== 'number' || !Number.isInteger(c)) throw new TypeError('"credits": expected integer');
    return new Vip(c);
  }

  toJson(): JsonMap {
    return { credits: this.credits };
  }
}

export interface UserFields {
  id: string;
  sid: string;
  code: string;
  vip: Vip;
  createAt: Date;
  name: string | null;
  email: string | null;
  mobile: string | null;
  avatar: string | null;
  referral: JsonMap | null;
  binds: JsonMap | null;
  additions: JsonMap | null;
}

/** The install attribution handed in by the start-up sequence for the first-run registration. */
export interface RegisterInfo {
  channel: string;
  referrer: string | null;
}

/**
 * Holds the current account; tells its listeners only when the account changes, users
 * comparing by id (a refreshed copy of the same account is no change).
 */
export class ChangeIdNotifier extends ChangeNotifier {
  private _value: User | null = null;

  get value(): User | null {
    return this._value;
  }
  set value(user: User | null) {
    const before = this._value;
    this._value = user;
    if ((before?.id ?? null) !== (user?.id ?? null)) this.notifyListeners();
  }
  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): User | null => this._value;
}

const keyUserSid = 'keyUserSid';

/** The session id, kept in the secure store with a copy in memory. */
class SidCache {
  private _value: string | null = null;

  /** Reads the stored session id into memory; awaited once at start-up. */
  async init(): Promise<void> {
    const all = await platform().secureStore.readAll();
    this._value = all.get(keyUserSid) ?? null;
  }
  load(): string | null {
    return this._value;
  }
  save(sid: string): void {
    this._value = sid;
    void platform()
      .secureStore.set(keyUserSid, sid)
      .catch(() => {});
  }
  clear(): void {
    this._value = null;
    void platform()
      .secureStore.remove(keyUserSid)
      .catch(() => {});
  }
}

export class User extends Talker implements UserFields {
  readonly id: string;
  readonly sid: string;
  readonly code: string;
  readonly vip: Vip;
  readonly createAt: Date;
  readonly name: string | null;
  readonly email: string | null;
  readonly mobile: string | null;
  readonly avatar: string | null;
  readonly referral: JsonMap | null;
  readonly binds: JsonMap | null;
  readonly additions: JsonMap | null;

  constructor(f: UserFields) {
    super();
    this.id = f.id;
    this.sid = f.sid;
    this.code = f.code;
    this.vip = f.vip;
    this.createAt = f.createAt;
    this.name = f.name;
    this.email = f.email;
    this.mobile = f.mobile;
    this.avatar = f.avatar;
    this.referral = f.referral;
    this.binds = f.binds;
    this.additions = f.additions;
  }

  static fromJson(json: unknown): User {
    const m = asMap(json, 'user');
    return new User({
      id: reqString(m, 'id'),
      sid: reqString(m, 'sid'),
      code: reqString(m, 'code'),
      vip: Vip.fromJson(asMap(m.vip, 'vip')),
      createAt: reqDate(m, 'create_at'),
      name: optString(m, 'name'),
      email: optString(m, 'email'),
      mobile: optString(m, 'mobile'),
      avatar: optString(m, 'avatar'),
      referral: optMap(m, 'referral'),
      binds: optMap(m, 'binds'),
      additions: optMap(m, 'additions'),
    });
  }

  /** The User JSON, keys in their wire order, nulls written as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      sid: this.sid,
      code: this.code,
      vip: this.vip.toJson(),
      create_at: this.createAt.toISOString(),
      name: this.name,
      email: this.email,
      mobile: this.mobile,
      avatar: this.avatar,
      referral: this.referral,
      binds: this.binds,
      additions: this.additions,
    };
  }

  /**
   * The user's printable form: the User JSON without the session id. `toJSON` is what
   * `JSON.stringify` and structured loggers take, so a logged user leaks no session;
   * the stored record and the web bridge use `toJson`, which keeps it.
   */
  toJSON(): JsonMap {
    const { sid: _sid, ...rest } = this.toJson();
    return rest;
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }

  /** Node's inspection (console.log of a user under Node) prints the same form. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `User ${this.toString()}`;
  }

  get isBindEmail(): boolean {
    return this.email !== null && this.email !== '';
  }
  get isBindMobile(): boolean {
    return this.mobile !== null && this.mobile !== '';
  }
  private _bound(kind: string): boolean {
    const v = this.binds?.[kind];
    return v !== undefined && v !== null;
  }
  get isBindWechat(): boolean {
    return this._bound('wechat');
  }
  get isBindGoogle(): boolean {
    return this._bound('google');
  }
  get isBindApple(): boolean {
    return this._bound('apple');
  }
  get isBind(): boolean {
    return (
      this.isBindEmail || this.isBindMobile || this.isBindWechat || this.isBindGoogle || this.isBindApple
    );
  }
  get wechatName(): string | null {
    const w = this.binds?.wechat;
    return isJsonMap(w) && typeof w.nickname === 'string' ? w.nickname : null;
  }
  get googleName(): string | null {
    const g = this.binds?.google;
    return isJsonMap(g) && typeof g.name === 'string' ? g.name : null;
  }
  get aiImageDesc(): string | null {
    const d = this.additions?.desc;
    return typeof d === 'string' ? d : null;
  }

  // ---- persisted session and observables ----

  private static _sidCache = new SidCache();
  /** The user's JSON without the session id (that stays in the secure store). */
  private static _cache = User._newCache();
  private static _newCache(): Cache<JsonMap> {
    return new Cache<JsonMap>('keyUserCache', (v) => asMap(v, 'keyUserCache'));
  }
  private static _memo: { stored: JsonMap; sid: string; user: User } | undefined;

  /** The current account; notifies only when another account (by id) becomes current or none. */
  static readonly changeIdNotifier = new ChangeIdNotifier();
  /** Every user made current, replayed to late subscribers. */
  static readonly updateStream = new RefreshStream<User>();

  /** Loads the session id from the secure store; part of start-up, after the preferences. */
  static async init(): Promise<void> {
    await User._sidCache.init();
  }

  /** The signed-in user or null. A stored user JSON that does not read fails here. */
  static current(): User | null {
    const sid = User._sidCache.load();
    if (sid === null) return null;
    const stored = User._cache.load();
    if (stored === null) return null;
    const memo = User._memo;
    if (memo && memo.stored === stored && memo.sid === sid) return memo.user;
    const user = User.fromJson({ ...stored, sid });
    User._memo = { stored, sid, user };
    return user;
  }

  static async refresh(): Promise<User> {
    return User.fromJson(await accountCentral().getMe()).makeCurrent();
  }

  static async register(info: RegisterInfo): Promise<User> {
    const source = new RegisterSource(RegisterDevice.fromInfo(Device.instance), info.channel, info.referrer);
    return User.fromJson(await accountCentral().registerAnonymous(source)).makeCurrent();
  }

  static async sendVerifyCodeToMobile(mobile: string): Promise<string> {
    return accountCentral().verifyMobile(new Mobile(mobile));
  }

  static async sendVerifyCodeToEmail(email: string): Promise<string> {
    return accountCentral().verifyEmail(new Email(email, 'register', 'qorin'));
  }

  /** The account of a WeChat authorisation code; the caller makes it current. */
  static async authByWeChat(code: string): Promise<User> {
    return User.fromJson(await accountCentral().authByWx(new AuthCode(code)));
  }

  /** The account of a Google ID token; the caller makes it current. */
  static async authByGoogle(idToken: string): Promise<User> {
    return User.fromJson(await accountCentral().authByGoogle(new AuthCode(idToken)));
  }

  /** The WeChat token for a WeChat authorisation code, to bind it to this account. */
  static async wechatToken(code: string): Promise<string> {
    return accountCentral().getWechatToken(new AuthCode(code));
  }

  /** Makes this user the current one: notifier, both caches, the update stream. */
  makeCurrent(): User {
    const cur = User.current();
    if (cur === null || cur.id !== this.id) User.changeIdNotifier.value = this;
    User._sidCache.save(this.sid);
    const { sid: _sid, ...stored } = this.toJson();
    User._cache.save(stored);
    User._memo = { stored, sid: this.sid, user: this };
    User.updateStream.add(this);
    return this;
  }

  async bindMobile(mobile: string, code: string, force: boolean): Promise<User> {
    return User.fromJson(
      await accountCentral().bindMobile(new MobileVerification(code, mobile, force)),
    ).makeCurrent();
  }
  async bindEmail(email: string, code: string, force: boolean): Promise<User> {
    return User.fromJson(
      await accountCentral().bindEmail(new EmailVerification(code, email, force)),
    ).makeCurrent();
  }
  async bindWeChat(code: string, { force = false }: { force?: boolean } = {}): Promise<User> {
    return User.fromJson(await accountCentral().bindWechat(new CodeVerification(code, force))).makeCurrent();
  }
  async bindGoogle(code: string, { force = false }: { force?: boolean } = {}): Promise<User> {
    return User.fromJson(await accountCentral().bindGoogle(new CodeVerification(code, force))).makeCurrent();
  }
  async unbind(kind: 'wechat' | 'google' | 'apple'): Promise<User> {
    const c = accountCentral();
    const answer =
      kind === 'wechat' ? c.unbindWechat() : kind === 'google' ? c.unbindGoogle() : c.unbindApple();
    return User.fromJson(await answer).makeCurrent();
  }
  async modifyName(name: string): Promise<User> {
    return User.fromJson(await accountCentral().modifyBaseInfo(new BaseInfo(name))).makeCurrent();
  }
  async modifyAvatar(avatar: string, desc: string | null): Promise<User> {
    return User.fromJson(
      await accountCentral().modifyBaseAvatarInfo(new BaseAvatarInfo(avatar, { desc })),
    ).makeCurrent();
  }

  async revoke(): Promise<void> {
    await accountCentral().revokeMe();
    await User.refresh();
    User.changeIdNotifier.value = null;
  }

  /** A fresh process in effect: nothing loaded, nobody current (tests). */
  static _resetForTesting(): void {
    User._sidCache = new SidCache();
    User._cache = User._newCache();
    User._memo = undefined;
    User.changeIdNotifier.value = null;
  }

  signOut(): void {
    User._sidCache.clear();
    User._cache.clear();
    User._memo = undefined;
    User.changeIdNotifier.value = null;
  }
}
