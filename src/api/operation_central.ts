/** The operations service ("og"): notices, metadata and the version policy. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import { VersionControl } from '#/util/version.ts';
import type { ItemJson, NoticeJson } from './records.ts';
import { requireObjectList, ServiceClient } from './service_client.ts';
import { seg } from './url.ts';

export class _OperationCentral extends ServiceClient {
  /**
   * The default address is worked out at each construction that passes none; the path tests pass
   * their own.
   */
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('og')) {
    super(dio, baseUrl);
  }

  async getNotices(): Promise<NoticeJson[]> {
    return requireObjectList(
      await this._json({ method: 'GET', path: '/api/notice?status=unarchived' }),
      'Notice',
    );
  }
  async getMetadata(): Promise<ItemJson[]> {
    return requireObjectList<ItemJson>(await this._json({ method: 'GET', path: '/api/metadata' }), 'Item');
  }
  /** The policy of a platform, by its wire text. */
  async getVersionControl(platform: string): Promise<VersionControl> {
    // seg runs while the path is being built, so a platform such as ".." rejects before _json is
    // called and nothing is sent. The answer leaves as a VersionControl, unlike the lists above,
    // which stay JSON.
    return VersionControl.fromJson(
      await this._json({ method: 'GET', path: `/api/version_control/${seg(platform)}` }),
    );
  }
}

export type OperationCentral = Omit<_OperationCentral, 'dio' | 'baseUrl'>;
