/** The push service ("uac"): registration of push tokens. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import type { TokensRequest } from './records.ts';
import { ServiceClient } from './service_client.ts';

export class _Uac extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('uac')) {
    super(dio, baseUrl);
  }

  /**
   * The answer's body is dropped, but a failed request still rejects the promise.
   */
  uploadPushTokens(request: TokensRequest): Promise<void> {
    return this._void({ method: 'POST', path: '/api/tokens', data: request.toJson() });
  }
}

/**
 * Leaves just the public operations, so a plain object can take the client's place.
 */
export type Uac = Omit<_Uac, 'dio' | 'baseUrl'>;
