/**
 * The account kinds a user may sign in with, configured per distribution platform in the
 * metadata, and one object per kind that sends the verification code, signs in and binds.
 */
import { AxiosError } from 'axios';
import { EmailVerification, MobileVerification } from '#/api/records.ts';
import { Utils } from '#/api/utils.ts';
import { S } from '#/localizations/s.ts';
import { authMethodToast } from './auth_toast.ts';
import type { JsonMap } from './json_read.ts';
import { MetadataLoader } from './metadata.ts';
import { accountCentral } from './service_clients.ts';
import { User } from './user.ts';

export const AuthMethodType = {
  mobile: 'mobile',
  email: 'email',
  wechat: 'wechat',
  google: 'google',
  apple: 'apple',
} as const;
export type AuthMethodType = (typeof AuthMethodType)[keyof typeof AuthMethodType];

const members = new Set<string>(Object.values(AuthMethodType));

function typeNamed(v: unknown): AuthMethodType | null {
  return typeof v === 'string' && members.has(v) ? (v as AuthMethodType) : null;
}

export class AuthMethodInfo {
  constructor(
    readonly type: AuthMethodType,
    readonly options: readonly string[],
  ) {}

  /** The configuration of this platform, or sign-in by e-mail when there is none. */
  static noneGetDefault(map: JsonMap | null | undefined): AuthMethodInfo {
    if (!map) return new AuthMethodInfo(AuthMethodType.email, []);
    const options = Array.isArray(map.options) ? map.options.map((o) => String(o)) : [];
    const type = typeNamed(map.default) ?? typeNamed(options[0]) ?? AuthMethodType.email;
    return new AuthMethodInfo(type, options);
  }
}

export type { Toast } from './auth_toast.ts';

export abstract class AuthMethod {
  private static _info: AuthMethodInfo | undefined;

  constructor(readonly type: AuthMethodType) {}

  /** E-mail gets its own variant; every other kind goes by the mobile one holding its type. */
  static of(type: AuthMethodType): AuthMethod {
    return type === AuthMethodType.email ? new AuthMethodToEmail() : new AuthMethodToMobile(type);
  }

  /** Computed on first use and kept for the process: a later refresh does not change it. */
  static authMethodInfo(): AuthMethodInfo {
    AuthMethod._info ??= AuthMethodInfo.noneGetDefault(MetadataLoader.authMethod);
    return AuthMethod._info;
  }
  static options(): readonly string[] {
    return AuthMethod.authMethodInfo().options;
  }
  static defaultType(): AuthMethodType {
    return AuthMethod.authMethodInfo().type;
  }

  /** The loading overlay's toast; the composition root fills it. */
  static readonly toast = authMethodToast;

  static _resetForTesting(): void {
    AuthMethod._info = undefined;
  }

  /** The answered user; the caller makes it current. */
  abstract signIn(account: string, code: string): Promise<User>;
  abstract bindAccount(account: string, code: string): Promise<User>;
  protected abstract _send(account: string): Promise<unknown>;
  protected abstract _failureText(status: number, body: string): string;

  /** Completes normally whether the code went out or a failure was shown. */
  async sendVerifyCode(account: string): Promise<void> {
    try {
      await this._send(account);
    } catch (e) {
      AuthMethod.toast.get()(this.failureText(e));
    }
  }

  /** The readable text of a failed code request. */
  failureText(e: unknown): string {
    if (e instanceof AxiosError && e.response)
      return this._failureText(e.response.status, bodyText(e.response.data));
    return String(e);
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

class AuthMethodToMobile extends AuthMethod {
  async signIn(account: string, code: string): Promise<User> {
    return User.fromJson(await accountCentral().authByMobile(new MobileVerification(code, account, false)));
  }
  async bindAccount(account: string, code: string): Promise<User> {
    return User.fromJson(await accountCentral().bindMobile(new MobileVerification(code, account, false)));
  }
  protected _send(account: string): Promise<unknown> {
    return User.sendVerifyCodeToMobile(account);
  }
  protected _failureText(status: number, body: string): string {
    const s = S.current;
    return Utils.responseCodeToMessage(
      status,
      s.account_error_mobile_incompatible,
      s.account_error_mobile_missing,
      body,
      {
        notExisted: s.account_error_mobile_not_existed,
        tooOften: s.account_error_verify_code_too_many,
      },
    );
  }
}

class AuthMethodToEmail extends AuthMethod {
  constructor() {
    super(AuthMethodType.email);
  }
  async signIn(account: string, code: string): Promise<User> {
    return User.fromJson(await accountCentral().authByEmail(new EmailVerification(code, account, false)));
  }
  async bindAccount(account: string, code: string): Promise<User> {
    return User.fromJson(await accountCentral().bindEmail(new EmailVerification(code, account, false)));
  }
  protected _send(account: string): Promise<unknown> {
    return User.sendVerifyCodeToEmail(account);
  }
  protected _failureText(status: number, body: string): string {
    const s = S.current;
    return Utils.responseCodeToMessage(
      status,
      s.account_error_email_incompatible,
      s.account_error_email_missing,
      body,
      {
        notExisted: s.account_error_email_not_existed,
        tooOften: s.account_error_verify_code_too_many,
      },
    );
  }
}
