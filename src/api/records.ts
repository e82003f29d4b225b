/**
 * Request records of the services, written as JSON with all their keys (nulls
 * included) in a fixed order, and the answer shapes the endpoints promise. The
 * answer shapes are the JSON as it arrives; the models read them into their records.
 */
import type { JsonObject } from './service_client.ts';

// ---- account (ag) ----

export class AuthCode {
  constructor(readonly code: string) {}
  toJson(): JsonObject {
    return { code: this.code };
  }
}

export class CodeVerification {
  constructor(
    readonly code: string,
    readonly force: boolean,
  ) {}
  toJson(): JsonObject {
    return { code: this.code, force: this.force };
  }
}

export class MobileVerification {
  /**
   * Code and address are both plain strings, so swapping them compiles; the code comes first, as
   * in EmailVerification.
   */
  constructor(
    readonly vcode: string,
    readonly mobile: string,
    readonly force: boolean,
  ) {}
  toJson(): JsonObject {
    return { vcode: this.vcode, mobile: this.mobile, force: this.force };
  }
}

export class EmailVerification {
  constructor(
    readonly vcode: string,
    readonly email: string,
    readonly force: boolean,
  ) {}
  toJson(): JsonObject {
    return { vcode: this.vcode, email: this.email, force: this.force };
  }
}

export class Mobile {
  constructor(readonly mobile: string) {}
  toJson(): JsonObject {
    return { mobile: this.mobile };
  }
}

export class Email {
  constructor(
    readonly email: string,
    readonly template: string,
    readonly app: string,
  ) {}
  toJson(): JsonObject {
    return { email: this.email, template: this.template, app: this.app };
  }
}

export class BaseInfo {
  constructor(readonly name: string) {}
  toJson(): JsonObject {
    return { name: this.name };
  }
}

export class BaseAvatarInfo {
  constructor(
    readonly avatar: string,
    readonly additions: JsonObject,
  ) {}
  toJson(): JsonObject {
    // The additions go in by reference, so a change made to that object before the request is
    // written out shows up in the body.
    return { avatar: this.avatar, additions: this.additions };
  }
}

/** The device facts of a registration; the same values as the common parameters. */
export interface DeviceFacts {
  udid: string;
  brand: string;
  model: string;
  os: string;
  sdk: number;
  rooted: boolean;
}

export class RegisterDevice {
  /**
   * Four strings in a row: a mixed-up order would compile and register wrong facts. fromInfo maps
   * them by name and is the surer way to build one.
   */
  constructor(
    readonly udid: string,
    readonly brand: string,
    readonly model: string,
    readonly os: string,
    readonly sdk: number,
    readonly rooted: boolean,
  ) {}
  static fromInfo(d: DeviceFacts): RegisterDevice {
    return new RegisterDevice(d.udid, d.brand, d.model, d.os, d.sdk, d.rooted);
  }
  toJson(): JsonObject {
    return {
      udid: this.udid,
      brand: this.brand,
      model: this.model,
      os: this.os,
      sdk: this.sdk,
      rooted: this.rooted,
    };
  }
}

export class RegisterSource {
  constructor(
    readonly device: RegisterDevice,
    readonly channel: string,
    readonly referrer: string | null,
  ) {}
  toJson(): JsonObject {
    // The device is turned into plain JSON here, as this record owns the whole nested shape. An
    // undefined referrer, which untyped data can bring, becomes null; JSON.stringify would
    // otherwise drop the key.
    return { device: this.device.toJson(), channel: this.channel, referrer: this.referrer ?? null };
  }
}

// ---- core ----

export class CreateConversationRequest {
  constructor(
    readonly agentId: string,
    readonly role: string | null = null,
    readonly skin: string | null = null,
  ) {}
  toJson(): JsonObject {
    // The wire key is agent, not agentId. With the id "luna" alone the body is
    // {"agent":"luna","role":null,"skin":null}.
    return { agent: this.agentId, role: this.role ?? null, skin: this.skin ?? null };
  }
}

export class SkinRequest {
  constructor(readonly skin: string) {}
  toJson(): JsonObject {
    return { skin: this.skin };
  }
}

export class ChapterRequest {
  /**
   * The option index is text, so the first option would travel as "0" and not as the number 0.
   */
  constructor(
    readonly sceneId: string | null,
    readonly optionIndex: string | null,
  ) {}
  toJson(): JsonObject {
    // Both names lose their suffix on the wire. The ?? operator replaces null and undefined only,
    // so "0" and an empty string are kept.
    return { scene: this.sceneId ?? null, option: this.optionIndex ?? null };
  }
}

export class AgentSpeechRequest {
  constructor(readonly text: string) {}
  toJson(): JsonObject {
    return { text: this.text };
  }
}

export class PromptRequest {
  constructor(
    readonly prompt: string,
    readonly source: string | null = null,
    readonly cid: string | null = null,
    readonly tag: unknown = null,
  ) {}
  toJson(): JsonObject {
    // With || in place of ?? a tag of 0 or false would be lost as null.
    return { prompt: this.prompt, source: this.source ?? null, cid: this.cid ?? null, tag: this.tag ?? null };
  }
}

/** A file attached to a report: its device path (which names the part) and its content. */
export interface ReportFile {
  /**
   * The last segment alone is sent as the file name: /tmp/x/shot.png goes out as shot.png.
   */
  path: string;
  data: Blob;
}

// ---- other services ----

export class DrawMethod {
  /**
   * Neither value is checked here, so a zero or negative count would be sent as it stands.
   */
  constructor(
    readonly times: number,
    readonly method: string,
  ) {}
  toJson(): JsonObject {
    return { times: this.times, method: this.method };
  }
}

export class VoiceRequest {
  constructor(readonly text: string) {}
  toJson(): JsonObject {
    return { text: this.text };
  }
}

export class CheckSensitiveRequest {
  /**
   * Both are strings, agent first; McWrapper passes them by position.
   */
  constructor(
    readonly agent: string,
    readonly content: string,
  ) {}
  toJson(): JsonObject {
    return { agent: this.agent, content: this.content };
  }
}

export class ImagePromptInfo {
  constructor(readonly prompt: string) {}
  toJson(): JsonObject {
    return { prompt: this.prompt };
  }
}

export class TokensRequest {
  constructor(
    readonly fcmToken: string,
    readonly apnsToken: string | null = null,
  ) {}
  toJson(): JsonObject {
    // The wire keys are written out in snake case, so renaming a property doesn't alter the
    // request, while editing these keys does.
    return { fcm_token: this.fcmToken, apns_token: this.apnsToken ?? null };
  }
}

// ---- answer shapes (the models read them into their records) ----

export type UserJson = JsonObject & { id?: string; sid?: string };
/**
 * The named fields are optional because these types check nothing at run time: an answer without
 * an id still has this type, and the reader must handle that.
 */
export type AgentJson = JsonObject & { id?: string; name?: string };
export type PromotionJson = JsonObject & { code?: string };
export type SkinJson = JsonObject & { id?: string; locked?: boolean };
export type ConversationJson = JsonObject & { id?: string };
export type AchievementJson = JsonObject;
/**
 * content and error are unknown, so a reader has to narrow them before use; skin can be absent as
 * well as null.
 */
export type CompletionJson = JsonObject & { content?: unknown; skin?: SkinJson | null; error?: unknown };
export type AttractionJson = JsonObject;
export type DrammasJson = JsonObject & { id?: string };
export type ChapterJson = JsonObject & { progress?: unknown; scene?: unknown };
export type GachasActivityJson = JsonObject & { id?: string };
/**
 * Unlike the shapes above, this one isn't joined with JsonObject, and both keys are required.
 * fragments can be null, which a reader must tell apart from 0.
 */
export interface GachaLotterySkinJson {
  skin: SkinJson;
  fragments: number | null;
}
export type NoticeJson = JsonObject;
export type ItemJson = JsonObject & { id?: string; obj?: unknown };
export type VersionControlJson = JsonObject;
