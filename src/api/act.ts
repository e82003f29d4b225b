/** The activity service ("act"): gacha activities and draws. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import type { DrawMethod, GachaLotterySkinJson, GachasActivityJson, SkinJson } from './records.ts';
import { ApiFormatError, requireObject, requireObjectList, ServiceClient } from './service_client.ts';
import { seg } from './url.ts';

export class _Act extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('act')) {
    super(dio, baseUrl);
  }

  async getAllGachas(): Promise<GachasActivityJson[]> {
    return requireObjectList<GachasActivityJson>(
      await this._json({ method: 'GET', path: '/api/gachas' }),
      'GachasActivity',
    );
  }

  /**
   * Draws by POST, which a client built by ApiService does not repeat after a 500 or 503, so such
   * an answer does not cause a second draw.
   */
  async gachasDraw(id: string, method: DrawMethod): Promise<GachaLotterySkinJson[]> {
    const body = await this._json({
      method: 'POST',
      path: `/api/gachas/${seg(id)}/draw`,
      data: method.toJson(),
    });
    // Builds fresh objects of skin and fragments: other fields of an item are dropped, and one bad
    // item fails the whole answer.
    return requireObjectList(body, 'GachaLotterySkin').map((o) => {
      // A missing field and a JSON null both become null, while 0 stays 0; 1.5 or the text "3" is
      // refused.
      const fragments = o.fragments ?? null;
      if (fragments !== null && (typeof fragments !== 'number' || !Number.isInteger(fragments))) {
        throw new ApiFormatError('GachaLotterySkin: "fragments" is no integer');
      }
      return { skin: requireObject<SkinJson>(o.skin, 'GachaLotterySkin.skin'), fragments };
    });
  }
}

export type Act = Omit<_Act, 'dio' | 'baseUrl'>;
