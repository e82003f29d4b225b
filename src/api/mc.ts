/** The moderation service ("mc") and the chat's never-failing wrapper around it. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import { CheckSensitiveRequest } from './records.ts';
import { type JsonObject, requireObject, ServiceClient } from './service_client.ts';

/**
 * _checkSensitive rejects when the request fails or the body is refused; the tolerance for
 * failures lives in McWrapper, so direct callers must handle errors themselves.
 */
export class _Mc extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('mc')) {
    super(dio, baseUrl);
  }

  async _checkSensitive(request: CheckSensitiveRequest): Promise<JsonObject> {
    const body = await this._json({ method: 'POST', path: '/api/v1/moderations', data: request.toJson() });
    return requireObject(body, 'moderation');
  }
}

export type Mc = Omit<_Mc, 'dio' | 'baseUrl'>;

export interface SensitiveVerdict {
  pass: boolean;
  id: string | null;
}

export const McWrapper = {
  /** Moderation never blocks sending when the service cannot be asked: any failure passes. */
  async checkSensitive(
    mc: Pick<Mc, '_checkSensitive'>,
    agentId: string,
    content: string,
  ): Promise<SensitiveVerdict> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // escape the catch.
      const answer = await mc._checkSensitive(new CheckSensitiveRequest(agentId, content));
      const { result, id } = answer;
      // A missing or null result gets through here and ends as pass false; a number or an object
      // throws, which the catch turns into a pass.
      if (result !== undefined && result !== null && typeof result !== 'string') throw new Error('result');
      if (id !== undefined && id !== null && typeof id !== 'string') throw new Error('id');
      // Only the exact text PASS passes, so an answer of {} gives pass false with a null id.
      return { pass: result === 'PASS', id: (id as string | null | undefined) ?? null };
    } catch {
      return { pass: true, id: null };
    }
  },
};
