/** The voice service ("audio"): speech synthesis by voice id. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import type { VoiceRequest } from './records.ts';
import { type ProgressCallback, ServiceClient } from './service_client.ts';
import { seg } from './url.ts';

export class _Audio extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('audio')) {
    super(dio, baseUrl);
  }

  async ttsVoices(
    voiceId: string,
    request: VoiceRequest,
    onProgress?: ProgressCallback,
  ): Promise<Uint8Array> {
    // The voice is named in the path and the request record travels as the JSON body; without
    // `onProgress`, undefined is handed on.
    return this._bytes({
      method: 'POST',
      path: `api/v1/voices/${seg(voiceId)}/tts`,
      data: request.toJson(),
      onProgress,
    });
  }
}

/**
 * Drops the client and base URL, so a plain object with a matching `ttsVoices` satisfies the type.
 */
export type Audio = Omit<_Audio, 'dio' | 'baseUrl'>;
