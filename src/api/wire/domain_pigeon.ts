/**
 * A pigeon: a DNS name whose TXT record carries, RSA-encrypted, a JSON list of further
 * API domains. It is read through a DNS-over-HTTPS resolver in its JSON form, with a
 * plain client: no common parameters, signature, domain swap or retry.
 */
import axios from 'axios';
import { config, testBoot } from '#/config.ts';
import { rsaDecrypt } from './encryptor.ts';

/** The resolver's "/resolve" address; a base address without that path gets it appended. */
export function resolverUrl(): string {
  const base = testBoot?.doh ?? DomainPigeon.resolver ?? config.dohResolver;
  return /\/resolve\/?$/.test(base) ? base : `${base.replace(/\/+$/, '')}/resolve`;
}

export class DomainPigeon {
  /** Replaces the configured resolver address (tests, and start-up when metadata names one). */
  static resolver: string | undefined;

  constructor(readonly name: string) {}

  /** The domains the record names; empty when the answer holds no record. Fails on anything else. */
  async fly(): Promise<string[]> {
    const res = await axios.create().get(resolverUrl(), {
      params: { name: this.name, type: 'TXT' },
      headers: { accept: 'application/dns-json' },
      responseType: 'json',
    });
    let body: unknown = res.data;
    if (typeof body === 'string') body = JSON.parse(body);
    const answers = (body as { Answer?: unknown } | null)?.Answer;
    if (answers !== undefined && answers !== null && !Array.isArray(answers))
      throw new Error('Answer is no list');
    const first = (answers as unknown[] | undefined)?.[0] as { data?: unknown } | undefined;
    const data = first?.data;
    if (data === undefined || data === null) return [];
    if (typeof data !== 'string') throw new Error('TXT data is not a text');
    const list: unknown = JSON.parse(rsaDecrypt(data.replaceAll('"', '')));
    if (!Array.isArray(list) || list.some((d) => typeof d !== 'string')) {
      throw new Error('TXT record is not a list of domains');
    }
    return list as string[];
  }
}
