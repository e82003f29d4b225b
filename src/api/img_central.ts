/** The image service ("img"): pictures generated from a description. */
import type { AxiosInstance } from 'axios';
import { serviceBaseUrl } from '#/config.ts';
import type { ImagePromptInfo } from './records.ts';
import { requireTextList, ServiceClient } from './service_client.ts';

export class _ImgCentral extends ServiceClient {
  constructor(dio: AxiosInstance, baseUrl: string = serviceBaseUrl('img')) {
    super(dio, baseUrl);
  }

  /** The URLs of the generated images. */
  async textToImage(info: ImagePromptInfo): Promise<string[]> {
    const body = await this._json({ method: 'POST', path: '/api/text2image', data: info.toJson() });
    return requireTextList(body, 'text2image');
  }
}

export type ImgCentral = Omit<_ImgCentral, 'dio' | 'baseUrl'>;
