/** The single-sign-on service ("cas"). */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import { ServiceClient } from './service_client.ts';

export class _Cas extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('cas')) {
    super(dio, baseUrl);
  }

  /**
   * The link to open for a sign-on. Its query is what the caller put into the client's
   * default query parameters (the sign-on link's own), plus the common parameters.
   */
  getAuth(): Promise<string> {
    return this._text({ method: 'POST', path: '/api/oauth/auth' });
  }
}

export type Cas = Omit<_Cas, 'dio' | 'baseUrl'>;
