/** The account service ("ag"): registration, sign-in, verification codes, profile and bindings. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import type {
  AuthCode,
  BaseAvatarInfo,
  BaseInfo,
  CodeVerification,
  Email,
  EmailVerification,
  Mobile,
  MobileVerification,
  RegisterSource,
  UserJson,
} from './records.ts';
import { requireObject, ServiceClient } from './service_client.ts';

/**
 * The operations are thin: each picks a verb and a path and hands over to one of three helpers by
 * the kind of answer. _user is for those that answer a user record, _text for a bare text, _void
 * for nothing. The base URL, by default the one for "ag", ties them to this service.
 */
export class _AccountCentral extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('ag')) {
    super(dio, baseUrl);
  }

  /**
   * Calls toJson only when a body is given, so getMe and the unbind calls pass no data. 'User' is
   * the label handed to the check that the answer is an object.
   */
  private async _user(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: { toJson(): object }) {
    return requireObject<UserJson>(await this._json({ method, path, data: body?.toJson() }), 'User');
  }

  getMe(): Promise<UserJson> {
    return this._user('GET', '/api/accounts/me');
  }
  registerAnonymous(source: RegisterSource): Promise<UserJson> {
    return this._user('POST', '/api/accounts/anonymous', source);
  }
  authByMobile(verification: MobileVerification): Promise<UserJson> {
    return this._user('POST', '/api/auth/sms', verification);
  }
  authByEmail(verification: EmailVerification): Promise<UserJson> {
    return this._user('POST', '/api/auth/email', verification);
  }
  authByWx(code: AuthCode): Promise<UserJson> {
    return this._user('POST', '/api/auth/wechat/code', code);
  }
  authByGoogle(code: AuthCode): Promise<UserJson> {
    return this._user('POST', 'api/v2/auth/google', code);
  }
  /**
   * Reads the answer as raw text: a body of {"ok":1} comes back as that string, unparsed.
   */
  verifyMobile(mobile: Mobile): Promise<string> {
    return this._text({ method: 'POST', path: '/api/verification/mobile', data: mobile.toJson() });
  }
  verifyEmail(email: Email): Promise<string> {
    return this._text({ method: 'POST', path: '/api/v2/verification/email', data: email.toJson() });
  }
  getWechatToken(code: AuthCode): Promise<string> {
    return this._text({ method: 'POST', path: '/api/verification/wechat/token', data: code.toJson() });
  }
  /**
   * Uses the same verb and path as modifyBaseAvatarInfo; the two requests differ only in what
   * toJson puts in the body.
   */
  modifyBaseInfo(info: BaseInfo): Promise<UserJson> {
    return this._user('PUT', '/api/accounts/me', info);
  }
  modifyBaseAvatarInfo(info: BaseAvatarInfo): Promise<UserJson> {
    return this._user('PUT', '/api/accounts/me', info);
  }
  /**
   * Binding is a PUT, which a client built by ApiService sends again after a 500, so one
   * verification may reach the server twice. The sign-in calls above are POSTs, which are not
   * repeated on a 500 or 503.
   */
  bindMobile(verification: MobileVerification): Promise<UserJson> {
    return this._user('PUT', '/api/accounts/me/mobile', verification);
  }
  bindEmail(verification: EmailVerification): Promise<UserJson> {
    return this._user('PUT', '/api/accounts/me/email', verification);
  }
  bindWechat(verification: CodeVerification): Promise<UserJson> {
    return this._user('PUT', '/api/accounts/me/wechat', verification);
  }
  bindGoogle(verification: CodeVerification): Promise<UserJson> {
    return this._user('PUT', '/api/accounts/me/google', verification);
  }
  /**
   * Sends a DELETE to the path that bindWechat PUTs to, and answers a user record as the bind
   * calls do.
   */
  unbindWechat(): Promise<UserJson> {
    return this._user('DELETE', '/api/accounts/me/wechat');
  }
  unbindGoogle(): Promise<UserJson> {
    return this._user('DELETE', '/api/accounts/me/google');
  }
  unbindApple(): Promise<UserJson> {
    return this._user('DELETE', '/api/accounts/me/apple');
  }
  revokeMe(): Promise<void> {
    return this._void({ method: 'POST', path: '/api/accounts/me/revoke' });
  }
}

/** The account service's operations, for fakes. */
export type AccountCentral = Omit<_AccountCentral, 'dio' | 'baseUrl'>;
