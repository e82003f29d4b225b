/**
 * Gacha activities: server-defined draws of skins, paid with credits or with fragments
 * (the second balance a draw gives for a skin the user already had), and the app-wide
 * fragment balance.
 */
import { DrawMethod } from '#/api/records.ts';
import { logError } from '#/util/log.ts';
import { RefreshStream } from '#/util/refresh_stream.ts';
import { core } from './core_client.ts';
import { act } from './gacha_client.ts';
import {
  asMap,
  type JsonMap,
  mapList,
  optMap,
  optString,
  reqInt,
  reqNumber,
  reqString,
} from './json_read.ts';
import { Skin } from './skin.ts';
import { User } from './user.ts';

export { DrawMethod };

/** How a single draw is paid; the member name is the wire text. */
export const DrawMethodType = { credits: 'credits', fragments: 'fragments' } as const;
export type DrawMethodType = (typeof DrawMethodType)[keyof typeof DrawMethodType];

export class GachasActivityPrices {
  constructor(
    readonly credits1: number,
    readonly fragments1: number,
    readonly credits10: number,
  ) {}

  static fromJson(json: unknown): GachasActivityPrices {
    const m = asMap(json, 'prices');
    const prices = new GachasActivityPrices(
      reqNumber(m, 'credits_1'),
      reqNumber(m, 'fragments_1'),
      reqNumber(m, 'credits_10'),
    );
    // Ten draws are always paid with credits, but an answer without this price is malformed.
    reqNumber(m, 'fragments_10');
    return prices;
  }
}

export class GachasFragments {
  constructor(readonly fragments: number) {}

  static fromJson(json: unknown): GachasFragments {
    return new GachasFragments(reqInt(asMap(json, 'fragments'), 'fragments'));
  }
}

export class GachaLotterySkin {
  constructor(
    readonly skin: Skin,
    /** Null for a skin new to the user; else what the draw gave for the one already owned. */
    readonly fragments: number | null,
  ) {}

  static fromJson(json: unknown): GachaLotterySkin {
    const m = asMap(json, 'result');
    if (m.skin === undefined) throw new TypeError('"skin": missing');
    const fragments = m.fragments ?? null;
    if (fragments !== null && (typeof fragments !== 'number' || !Number.isInteger(fragments))) {
      throw new TypeError('"fragments": expected integer');
    }
    return new GachaLotterySkin(Skin.fromJson(m.skin), fragments);
  }

  get isNew(): boolean {
    return this.fragments === null;
  }
}

function optText(m: JsonMap, key: string): string | null {
  const v = m[key];
  return typeof v === 'string' ? v : null;
}

export class GachasActivity {
  /** The latest fragment balance; no value until the first successful refresh. */
  static updateFragmentsStream = new RefreshStream<GachasFragments>();
  private static _latestFragments: GachasFragments | null = null;

  constructor(
    readonly id: string,
    readonly prices: GachasActivityPrices,
    readonly background: string | null,
    readonly banner: string | null,
    readonly tag: JsonMap | null,
  ) {}

  static fromJson(json: unknown): GachasActivity {
    const m = asMap(json, 'activity');
    const id = reqString(m, 'id');
    if (m.prices === undefined || m.prices === null) throw new TypeError('"prices": missing');
    const prices = GachasActivityPrices.fromJson(m.prices);
    // Read to check their type; the app shows neither.
    optString(m, 'desc');
    optString(m, 'name');
    return new GachasActivity(
      id,
      prices,
      optString(m, 'background'),
      optString(m, 'banner'),
      optMap(m, 'tag'),
    );
  }

  /** Every activity on offer, in the server's order. */
  static async getAll(): Promise<GachasActivity[]> {
    return mapList(await act().getAllGachas(), 'gachas', GachasActivity.fromJson);
  }

  /** The latest value of the fragment stream, or null before its first. */
  static get latestFragments(): GachasFragments | null {
    return GachasActivity._latestFragments;
  }

  static publishFragments(f: GachasFragments): void {
    GachasActivity._latestFragments = f;
    GachasActivity.updateFragmentsStream.add(f);
  }

  static async refreshFragments(): Promise<void> {
    GachasActivity.publishFragments(new GachasFragments(await core().getUserFragments()));
  }

  get title(): string | null {
    return this.tag ? optText(this.tag, 'title') : null;
  }
  get introTitle(): string | null {
    return this.tag ? optText(this.tag, 'intro_title') : null;
  }
  get introSubTitle(): string | null {
    return this.tag ? optText(this.tag, 'intro_sub_title') : null;
  }
  get enablePoker(): boolean {
    return this.tag?.enable_poker === true;
  }
  get singleDrawPlay(): string | null {
    return this.tag ? optText(this.tag, 'single_draw_play') : null;
  }
  get multipleDrawPlay(): string | null {
    return this.tag ? optText(this.tag, 'multiple_draw_play') : null;
  }

  singleDraw(method: DrawMethodType): Promise<GachaLotterySkin[]> {
    return this._draw(method, 1);
  }

  tenDraw(): Promise<GachaLotterySkin[]> {
    return this._draw(DrawMethodType.credits, 10);
  }

  async _draw(method: DrawMethodType, times: number): Promise<GachaLotterySkin[]> {
    const answer = await act().gachasDraw(this.id, new DrawMethod(times, method));
    const results = mapList(answer as unknown[], 'results', GachaLotterySkin.fromJson);
    // The balances follow in the background; the caller shows the results at once.
    void User.refresh().catch((e) => logError('draw: user refresh', e));
    void GachasActivity.refreshFragments().catch((e) => logError('draw: fragments refresh', e));
    for (const r of results) void r.skin.syncSkinLocked();
    return results;
  }

  /**
   * Single draws use fragments whenever they cover the price; ten draws always credits.
   * Before the first balance has arrived the app knows of no fragments, so it pays with credits.
   */
  paymentFor(isSingle: boolean, fragments: number | null): DrawMethodType {
    if (isSingle && fragments !== null && fragments >= this.prices.fragments1)
      return DrawMethodType.fragments;
    return DrawMethodType.credits;
  }

  /** Whether the balances known to the app pay for the draw; nobody signed in never can. */
  canAffordDraw(isSingle: boolean, credits: number | null, fragments: number | null): boolean {
    if (credits === null) return false;
    if (isSingle && fragments !== null && fragments >= this.prices.fragments1) return true;
    return credits >= (isSingle ? this.prices.credits1 : this.prices.credits10);
  }

  /** Forgets the balance (tests). */
  static _resetForTesting(): void {
    GachasActivity._latestFragments = null;
    GachasActivity.updateFragmentsStream = new RefreshStream<GachasFragments>();
  }
}
