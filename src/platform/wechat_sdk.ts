/**
 * The WeChat SDK: registration, the sign-in authorisation, sharing and the installed
 * check. Answers of WeChat (an authorisation, a share result) arrive as responses.
 */

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** `errCode` 0 is success, as WeChat reports it; `code` is the authorisation code. */
export type WeChatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'share'; errCode: number; errStr?: string };

export type WeChatScene = 'session' | 'timeline';

export type WeChatListener = (response: WeChatResponse) => void;

export interface WeChatSdk {
  register(options: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  shareWebPage(page: {
    url: string;
    title: string;
    description?: string;
    thumbUrl?: string;
    scene: WeChatScene;
    compressThumbnail?: boolean;
  }): Promise<boolean>;
  /**
   * `suffix` is the file suffix WeChat is told the picture has (".png" unless given);
   * `thumbBase64` the thumbnail, the picture itself unless given.
   */
  shareImage(image: {
    pngBase64: string;
    scene: WeChatScene;
    suffix?: string;
    thumbBase64?: string;
    compressThumbnail?: boolean;
  }): Promise<boolean>;
  /** Subscribes to WeChat's responses; the returned function unsubscribes. */
  addResponseListener(listener: WeChatListener): () => void;
}

/**
 * Browser build: there is no WeChat to talk to. Registration succeeds without effect,
 * WeChat counts as not installed, and every request is refused (false) without a response.
 */
export class WebWeChatSdk implements WeChatSdk {
  async register(): Promise<boolean> {
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  async shareWebPage(): Promise<boolean> {
    return false;
  }
  async shareImage(): Promise<boolean> {
    return false;
  }
  addResponseListener(): () => void {
    return () => {};
  }
}

export type WeChatCall =
  | { op: 'register'; options: WeChatRegistration }
  | { op: 'isInstalled' }
  | { op: 'sendAuth'; request: WeChatAuthRequest }
  | {
      op: 'shareWebPage';
      url: string;
      scene: WeChatScene;
      title?: string;
      description?: string;
      thumbUrl?: string;
      compressThumbnail?: boolean;
    }
  | {
      op: 'shareImage';
      scene: WeChatScene;
      suffix?: string;
      bytes?: number;
      thumbIsPicture?: boolean;
      compressThumbnail?: boolean;
    };

/**
 * Recording fake: WeChat counts as installed; `answerAuth` and `answerShare` play
 * WeChat's side. Test builds expose it as `window.__qor.wechat`.
 */
export class FakeWeChatSdk implements WeChatSdk {
  readonly calls: WeChatCall[] = [];
  installed = true;
  /** How long a share takes to answer; the real SDK answers only once WeChat hands back. */
  shareAnswerMs = 0;
  /** What a share rejects with once it answers; none: it resolves. */
  shareFailWith: unknown = null;
  private _listeners = new Set<WeChatListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }
  async register(options: WeChatRegistration): Promise<boolean> {
    this.calls.push({ op: 'register', options });
    return true;
  }
  async isInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isInstalled' });
    return this.installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.calls.push({ op: 'sendAuth', request });
    return this.installed;
  }
  async shareWebPage(page: Parameters<WeChatSdk['shareWebPage']>[0]): Promise<boolean> {
    this.calls.push({ op: 'shareWebPage', ...page });
    await this._answerLate();
    return this.installed;
  }
  async shareImage(image: Parameters<WeChatSdk['shareImage']>[0]): Promise<boolean> {
    this.calls.push({
      op: 'shareImage',
      scene: image.scene,
      suffix: image.suffix,
      bytes: Math.floor((image.pngBase64.replace(/=+$/, '').length * 3) / 4),
      thumbIsPicture: image.thumbBase64 === undefined || image.thumbBase64 === image.pngBase64,
      compressThumbnail: image.compressThumbnail,
    });
    await this._answerLate();
    return this.installed;
  }
  private async _answerLate(): Promise<void> {
    if (this.shareAnswerMs > 0) await new Promise((r) => setTimeout(r, this.shareAnswerMs));
    if (this.shareFailWith !== null) throw this.shareFailWith;
  }
  addResponseListener(listener: WeChatListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** WeChat's answer to the last authorisation request: a code, or a refusal (errCode ≠ 0). */
  answerAuth(code: string | null, errCode = code === null ? -2 : 0): void {
    const last = [...this.calls].reverse().find((c) => c.op === 'sendAuth');
    const state = last?.op === 'sendAuth' ? last.request.state : undefined;
    this.emit({ type: 'auth', errCode, code: code ?? undefined, state });
  }
  answerShare(errCode = 0): void {
    this.emit({ type: 'share', errCode });
  }
  emit(response: WeChatResponse): void {
    for (const l of [...this._listeners]) l(response);
  }
}
