/**
 * Fresh clients of the core and moderation services for the agent, skin and chat
 * models: each call builds a new HTTP client with the app's chain.
 */
import type { AxiosInstance } from 'axios';
import { ApiService } from '#/api/api_service.ts';
import { _Core } from '#/api/core.ts';
import { _Mc } from '#/api/mc.ts';
import { config } from '#/config.ts';
import { clientOptions } from './service_clients.ts';

/** A core client; `tune` may set per-client options such as a receive timeout. */
export function core(tune?: (dio: AxiosInstance) => void): _Core {
  const dio = ApiService.buildDio(clientOptions.value);
  tune?.(dio);
  return new _Core(dio);
}

/** A moderation client: its answers are awaited for a short while only (the console waits on them). */
export function mc(): _Mc {
  const dio = ApiService.buildDio(clientOptions.value);
  dio.defaults.timeout = config.moderationReadLimitMs;
  return new _Mc(dio);
}
