/** A fresh client of the activity service for the gacha model: each call builds a new HTTP client. */
import { _Act } from '#/api/act.ts';
import { ApiService } from '#/api/api_service.ts';
import { clientOptions } from './service_clients.ts';

export function act(): _Act {
  return new _Act(ApiService.buildDio(clientOptions.value));
}
