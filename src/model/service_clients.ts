/**
 * Fresh service clients for the models of the foundation: each call builds a new HTTP
 * client with the app's chain and the service's client on its placeholder base URL.
 */
import { _AccountCentral } from '#/api/account_central.ts';
import { ApiService, type BuildDioOptions } from '#/api/api_service.ts';
import { _ImgCentral } from '#/api/img_central.ts';
import { _OperationCentral } from '#/api/operation_central.ts';
import { _Uac } from '#/api/uac.ts';

/** Options every client is built with; production leaves them empty (Node tests add a lookup). */
export const clientOptions: { value: BuildDioOptions } = { value: {} };

export function accountCentral(): _AccountCentral {
  return new _AccountCentral(ApiService.buildDio(clientOptions.value));
}

export function operationCentral(): _OperationCentral {
  return new _OperationCentral(ApiService.buildDio(clientOptions.value));
}

export function uac(): _Uac {
  return new _Uac(ApiService.buildDio(clientOptions.value));
}

export function imgCentral(): _ImgCentral {
  return new _ImgCentral(ApiService.buildDio(clientOptions.value));
}
