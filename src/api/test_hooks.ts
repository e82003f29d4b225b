/**
 * Test builds only: `window.__qor.api` lets a browser test (or the console of a test
 * build) call any service through the real chain, e.g.
 * `await __qor.api.call('og', (c) => c.getMetadata())`.
 */

import { DomainGuardian } from '#/api/wire/domain_guardian.ts';
import { isTestBuild, type ServiceLabel } from '#/config.ts';
import { exposeTestHook } from '#/platform/test_hooks.ts';
import { _AccountCentral } from './account_central.ts';
import { _Act } from './act.ts';
import { ApiService } from './api_service.ts';
import { _Audio } from './audio.ts';
import { _Cas } from './cas.ts';
import { _Core } from './core.ts';
import { _ImgCentral } from './img_central.ts';
import { _Mc } from './mc.ts';
import { _OperationCentral } from './operation_central.ts';
import * as records from './records.ts';
import { _Uac } from './uac.ts';

const clients = {
  core: _Core,
  ag: _AccountCentral,
  act: _Act,
  audio: _Audio,
  cas: _Cas,
  mc: _Mc,
  img: _ImgCentral,
  og: _OperationCentral,
  uac: _Uac,
} as const;

export function exposeApiTestHooks(): void {
  if (!isTestBuild) return;
  exposeTestHook('api', {
    records,
    /** Builds a fresh client of the service and runs one operation on it. */
    call: (label: ServiceLabel, op: (client: never) => Promise<unknown>) =>
      op(new clients[label](ApiService.buildDio()) as never),
    ringDomains: () => DomainGuardian.master.domains,
  });
}
