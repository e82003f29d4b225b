/** The core service: agents, skins, promotions, conversations, completions, stories, reports, speech. */
import type { AxiosInstance, GenericAbortSignal } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import type {
  AchievementJson,
  AgentJson,
  AgentSpeechRequest,
  AttractionJson,
  ChapterJson,
  ChapterRequest,
  CompletionJson,
  ConversationJson,
  CreateConversationRequest,
  DrammasJson,
  PromotionJson,
  PromptRequest,
  ReportFile,
  SkinJson,
  SkinRequest,
} from './records.ts';
import {
  ApiFormatError,
  isJsonObject,
  optionalObject,
  optionalObjectList,
  type ProgressCallback,
  requireObject,
  requireObjectList,
  requireTextList,
  ServiceClient,
} from './service_client.ts';
import { relativePath, seg } from './url.ts';

/**
 * Each operation builds a path and perhaps a body, sends them through an inherited sender for
 * JSON, bytes or no result, and has JSON answers checked before they are returned. The type
 * arguments vanish at run time: a check receives just the body and a label such as 'Agent', so a
 * field that needs its own check gets it in the method, as in `getUserFragments` and
 * `getCompletion`.
 */
export class _Core extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('core')) {
    super(dio, baseUrl);
  }

  /** A screen's load hands in its signal, so a load it gave up on stops on the wire too. */
  private _get(path: string, signal?: GenericAbortSignal): Promise<unknown> {
    return this._json({ method: 'GET', path, signal });
  }

  /**
   * Null is a regular result here, so callers must handle it; `getPromotion` and `getConversation`
   * promise an object instead.
   */
  async getAgent(id: string, signal?: GenericAbortSignal): Promise<AgentJson | null> {
    return optionalObject<AgentJson>(await this._get(`/api/v1/agents/${seg(id)}`, signal), 'Agent');
  }
  async getAgentSkins(id: string, signal?: GenericAbortSignal): Promise<SkinJson[] | null> {
    return optionalObjectList<SkinJson>(await this._get(`/api/v1/agents/${seg(id)}/skins`, signal), 'Skin');
  }
  async getAgentConversations(
    agentId: string,
    signal?: GenericAbortSignal,
  ): Promise<ConversationJson[] | null> {
    const body = await this._get(`/api/v1/agents/${seg(agentId)}/conversations`, signal);
    return optionalObjectList<ConversationJson>(body, 'Conversation');
  }
  async searchAgents(keyword: string): Promise<AgentJson[]> {
    // The keyword is written straight into the query, so it must be encoded here: "a&b" becomes
    // "a%26b", where a bare "&" would start another parameter.
    const body = await this._get(`/api/v1/agents/search?keyword=${encodeURIComponent(keyword)}`);
    return requireObjectList<AgentJson>(body, 'Agent');
  }
  async getLatestAgentConversations(): Promise<ConversationJson[]> {
    return requireObjectList<ConversationJson>(
      await this._get('/api/v1/agents/all/conversations/latest'),
      'Conversation',
    );
  }
  /** Agents from a server-named list: "/api/" followed by the caller's relative path. */
  async byPathGetAgents(path: string): Promise<AgentJson[]> {
    return requireObjectList<AgentJson>(await this._get(`/api/${relativePath(path)}`), 'Agent');
  }
  async getAllAvailablePromotions(signal?: GenericAbortSignal): Promise<PromotionJson[]> {
    // The status filter is part of the request; the answer is not filtered again here.
    return requireObjectList<PromotionJson>(
      await this._get('/api/v1/promotions?tag.status=available', signal),
      'Promotion',
    );
  }
  async getPromotion(id: string): Promise<PromotionJson> {
    return requireObject<PromotionJson>(await this._get(`/api/v1/promotions/${seg(id)}`), 'Promotion');
  }
  async getAllSkins(signal?: GenericAbortSignal): Promise<SkinJson[]> {
    return requireObjectList<SkinJson>(await this._get('/api/v1/skins', signal), 'Skin');
  }
  async getUserSkins(signal?: GenericAbortSignal): Promise<SkinJson[]> {
    return requireObjectList<SkinJson>(await this._get('/api/v1/users/me/skins', signal), 'Skin');
  }
  /** The user's fragment balance. */
  async getUserFragments(): Promise<number> {
    const o = requireObject(await this._get('/api/v1/users/me/fragments'), 'GachasFragments');
    // A missing field, the text "12" and 2.5 all throw, so callers can do whole-number arithmetic
    // on the result. Zero and negative integers pass.
    if (typeof o.fragments !== 'number' || !Number.isInteger(o.fragments)) {
      throw new ApiFormatError('GachasFragments: "fragments" is no integer');
    }
    return o.fragments;
  }
  /**
   * Sends no body, since the id in the path says which skin is meant; the result is the skin as
   * the server answers it.
   */
  async unlockSkin(id: string): Promise<SkinJson> {
    const body = await this._json({ method: 'POST', path: `/api/v1/skins/${seg(id)}/unlock` });
    return requireObject<SkinJson>(body, 'Skin');
  }
  async getConversation(id: string): Promise<ConversationJson> {
    return requireObject<ConversationJson>(
      await this._get(`/api/v1/conversations/${seg(id)}`),
      'Conversation',
    );
  }
  async createConversation(request: CreateConversationRequest): Promise<ConversationJson> {
    const body = await this._json({ method: 'POST', path: '/api/v1/conversations', data: request.toJson() });
    return requireObject<ConversationJson>(body, 'Conversation');
  }
  /**
   * Resolves without a value, so success shows only in the promise not rejecting.
   */
  async removeConversation(id: string): Promise<void> {
    return this._void({ method: 'DELETE', path: `api/v1/conversations/${seg(id)}` });
  }
  /** One completion; the caller sets a 15 s receive timeout on the client and may cancel through `signal`. */
  async getCompletion(
    id: string,
    request: PromptRequest,
    signal?: GenericAbortSignal,
  ): Promise<CompletionJson> {
    const body = await this._json({
      method: 'POST',
      path: `/api/v1/conversations/${seg(id)}/completion?mode=stone`,
      data: request.toJson(),
      signal,
    });
    const o = requireObject<CompletionJson>(body, 'Completion');
    // The object check above covers the answer as a whole, so the nested skin is checked
    // separately. A missing or null skin passes and is returned as it came, which means callers
    // must expect both; a number there throws.
    if (o.skin !== undefined && o.skin !== null && !isJsonObject(o.skin)) {
      throw new ApiFormatError('Completion: "skin" is no object');
    }
    return o;
  }
  /**
   * The record type is inferred from the declared return type, so changing that signature also
   * changes what the check is taken to return.
   */
  async getConversationsAttraction(id: string): Promise<AttractionJson> {
    return requireObject(await this._get(`/api/v1/conversations/${seg(id)}/attraction`), 'Attraction');
  }
  async getAchievement(id: string): Promise<AchievementJson> {
    return requireObject(await this._get(`api/v1/conversations/${seg(id)}/achievement`), 'Achievement');
  }
  async getInspiration(id: string, signal?: GenericAbortSignal): Promise<string[]> {
    const body = await this._get(`/api/v1/conversations/${seg(id)}/inspiration`, signal);
    return requireTextList(body, 'inspiration');
  }
  /**
   * Resolves with the conversation from the server's answer, not with the skin that was sent.
   */
  async setConversationsSkin(id: string, request: SkinRequest): Promise<ConversationJson> {
    const body = await this._json({
      method: 'POST',
      path: `/api/v1/conversations/${seg(id)}/skin`,
      data: request.toJson(),
    });
    return requireObject<ConversationJson>(body, 'Conversation');
  }
  async getDrammas(id: string, signal?: GenericAbortSignal): Promise<DrammasJson> {
    return requireObject<DrammasJson>(await this._get(`api/v1/drammas/${seg(id)}`, signal), 'Drammas');
  }
  async getNextChapter(id: string, request: ChapterRequest): Promise<ChapterJson> {
    const body = await this._json({
      method: 'POST',
      path: `api/v1/drammas/${seg(id)}/scenes/next`,
      data: request.toJson(),
    });
    return requireObject<ChapterJson>(body, 'Chapter');
  }
  /** Reports an agent: "content" always; "detail", "email" and up to three files when given. */
  async reportAgent(
    id: string,
    content: string,
    detail?: string | null,
    email?: string | null,
    file0?: ReportFile | null,
    file1?: ReportFile | null,
    file2?: ReportFile | null,
  ): Promise<void> {
    // A multipart body needs a boundary in its content type that matches the encoded form, so no
    // content type is set by hand here.
    const form = new FormData();
    form.append('content', content);
    // Only null and undefined leave the field out; an empty string is still sent as an empty
    // "detail". The same holds for "email".
    if (detail != null) form.append('detail', detail);
    if (email != null) form.append('email', email);
    // Field names follow the argument positions and are not renumbered: with `file0` null and
    // `file1` given, the form holds just "file1".
    const files: [string, ReportFile | null | undefined][] = [
      ['file0', file0],
      ['file1', file1],
      ['file2', file2],
    ];
    // Absent files are skipped. A present one is sent under the last part of its path, so
    // "shots/today/a.png" is named "a.png" and the folders stay out of the form.
    for (const [name, file] of files) {
      // Without a type of its own, a file part carries the client's default for files.
      if (file) form.append(name, new Blob([file.data]), file.path.split('/').pop() ?? file.path);
    }
    return this._void({ method: 'POST', path: `/api/v1/agents/${seg(id)}/report`, data: form });
  }
  /** The agent's voice speaking `request.text`, as bytes. */
  async tts(
    agentId: string,
    request: AgentSpeechRequest,
    onProgress?: ProgressCallback,
  ): Promise<Uint8Array> {
    // Takes an agent id, where `ttsVoices` of the audio service takes a voice id. The answer is
    // returned as raw bytes, without the object checks used for JSON.
    return this._bytes({
      method: 'POST',
      path: `/api/v1/agents/${seg(agentId)}/speech`,
      data: request.toJson(),
      onProgress,
    });
  }
}

/** The core service's operations, for fakes. */
export type Core = Omit<_Core, 'dio' | 'baseUrl'>;
