/*
 * Holds the service's accounts, conversations, reports and verification codes in memory, and hands
 * out their ids. Accounts are stored once but indexed twice, by id and by session id, so creating
 * and removing one goes through methods that keep both maps in step. Login codes pass through
 * issue, comparison and removal as three separate calls. Timestamps come from the clock passed in,
 * so a skewed clock shows up in the records.
 */
import { randomBytes } from 'node:crypto';
import type { SkinOwnership } from '../seed/skins.ts';

export interface ChatRecord {
  prompt_at: string;
  prompt: string;
  completion: string | null;
  skin: string | null;
  error: string | null;
  source: string | null;
  cid: string | null;
}

export interface ConversationRecord {
  id: string;
  userId: string;
  agentId: string;
  role: string | null;
  skin: string | null;
  plotSkin: string | null;
  createAt: string;
  history: ChatRecord[];
  /** Replies that counted towards intimacy. */
  points: number;
}

export interface UserRecord {
  id: string;
  sid: string;
  code: string;
  credits: number;
  fragments: number;
  createAt: string;
  name: string | null;
  email: string | null;
  mobile: string | null;
  avatar: string | null;
  referral: Record<string, unknown> | null;
  wechat: string | null;
  google: string | null;
  apple: string | null;
  additions: Record<string, unknown> | null;
  skins: Map<string, SkinOwnership>;
  draws: number;
}

/** A received report: the form's parts in order; files by name, type and size. */
export interface ReportRecord {
  agentId: string;
  userId: string;
  parts: { name: string; value?: string; filename?: string; type?: string; size?: number }[];
}

/** Credits every new account starts with. */
export const START_CREDITS = 300;

/** Everything the stand-in remembers while it runs; nothing is persisted. */
export class State {
  users = new Map<string, UserRecord>();
  bySid = new Map<string, UserRecord>();
  conversations = new Map<string, ConversationRecord>();
  /** Every report received, in order. */
  reports: ReportRecord[] = [];
  /** Outstanding verification codes by account (phone number or e-mail address). */
  codes = new Map<string, string>();
  lastCode = '';
  private userSeq = 0;
  private convSeq = 0;
  private codeSeq = 0;
  private modSeq = 0;

  /**
   * Creating the seeded accounts reads the clock at once, so whatever it depends on must be ready
   * before construction. The two accounts take u0001 and u0002; the next one created is u0003.
   */
  constructor(
    private readonly clock: () => number,
    private readonly fixedCode: string | null,
  ) {
    const demo = this.createUser();
    Object.assign(demo, { name: '演示用户', mobile: '13800000000', email: 'demo@qorin.app', credits: 5000 });
    demo.wechat = 'wx-demo';
    demo.google = 'google-demo';
    const poor = this.createUser();
    Object.assign(poor, { name: '穷学生', mobile: '13900000000', credits: 0 });
  }

  now(): string {
    return new Date(this.clock()).toISOString();
  }

  /**
   * Both maps hold the same object, so later field changes show through either. Changing id or sid
   * afterwards would leave the old key behind.
   */
  createUser(referral: Record<string, unknown> | null = null): UserRecord {
    this.userSeq++;
    const u: UserRecord = {
      id: `u${String(this.userSeq).padStart(4, '0')}`,
      sid: randomBytes(18).toString('base64url'),
      code: `QOR${String(this.userSeq).padStart(4, '0')}`,
      credits: START_CREDITS,
      fragments: 0,
      createAt: this.now(),
      name: null,
      email: null,
      mobile: null,
      avatar: null,
      referral,
      wechat: null,
      google: null,
      apple: null,
      additions: null,
      skins: new Map(),
      draws: 0,
    };
    this.users.set(u.id, u);
    this.bySid.set(u.sid, u);
    return u;
  }

  /**
   * Conversations go too, found by a scan over their owner; a Map allows deleting the current
   * entry while it is iterated. Reports stay.
   */
  removeUser(u: UserRecord): void {
    this.users.delete(u.id);
    this.bySid.delete(u.sid);
    for (const [id, c] of this.conversations) if (c.userId === u.id) this.conversations.delete(id);
  }

  /**
   * Scans in creation order, so the oldest account wins when several match.
   */
  findBy(pred: (u: UserRecord) => boolean): UserRecord | undefined {
    for (const u of this.users.values()) if (pred(u)) return u;
    return undefined;
  }

  /**
   * Without a fixed code the result is derived from the counter: the first call gives 10660 % 9000
   * = 1660, hence 2660. Results stay within 1000..9999, so there is no leading zero. A new code
   * replaces the account's previous one.
   */
  newCode(account: string): string {
    this.codeSeq++;
    // Four digits, as the app's code entry takes them.
    const code = this.fixedCode ?? String(1000 + ((this.codeSeq * 7919 + 2741) % 9000));
    this.codes.set(account, code);
    this.lastCode = code;
    return code;
  }

  /**
   * Comparing does not use the code up; it keeps matching until useCode removes it or newCode
   * replaces it.
   */
  codeMatches(account: string, code: string): boolean {
    const expected = this.codes.get(account);
    return expected !== undefined && expected === code;
  }

  useCode(account: string): void {
    this.codes.delete(account);
  }

  /**
   * The counter only rises, so ids of deleted conversations are not handed out again: c00001,
   * c00002.
   */
  newConversationId(): string {
    this.convSeq++;
    return `c${String(this.convSeq).padStart(5, '0')}`;
  }

  newModerationId(): string {
    this.modSeq++;
    return `mod-${this.modSeq}`;
  }

  userJson(u: UserRecord): Record<string, unknown> {
    const binds: Record<string, unknown> = {};
    if (u.wechat) binds.wechat = { nickname: `微信用户${u.wechat.slice(-4)}` };
    if (u.google) binds.google = { name: `Google ${u.google.slice(-4)}` };
    // An empty object still counts as a bind, so binds is null only when none of the three is set.
    if (u.apple) binds.apple = {};
    return {
      id: u.id,
      sid: u.sid,
      code: u.code,
      vip: { credits: u.credits },
      create_at: u.createAt,
      name: u.name,
      email: u.email,
      mobile: u.mobile,
      avatar: u.avatar,
      referral: u.referral,
      binds: Object.keys(binds).length > 0 ? binds : null,
      additions: u.additions,
    };
  }
}
