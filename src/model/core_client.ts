/**
 * Fresh clients of the core and moderation services for the agent, skin and chat
 * models: each call builds a new HTTP client with the app's chain.
 */
import type { AxiosInstance } from 'axios';
import { ApiService } from '#/api/api_service.ts';
import { _Core } from '#/api/core.ts';
import { _Mc } from '#/api/mc.ts';
import { clientOptions } from './service_clients.ts';

/** A core client; `tune` may set per-client options such as a receive timeout. */
export function core(tune?: (dio: AxiosInstance) => void): _Core {
  const dio = ApiService.buildDio(clientOptions.value);
  tune?.(dio);
  return new _Core(dio);
}

export function mc(): _Mc {
  return new _Mc(ApiService.buildDio(clientOptions.value));
}
