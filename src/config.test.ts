import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { releaseKeyProblem } from '#vite-config';

const fixtures = JSON.parse(readFileSync(new URL('../fixtures/keys.json', import.meta.url), 'utf8'));

const realKeys = {
  VITE_QOR_AES_KEY: 'cmVhbHJlYWxyZWFscmVhbA==',
  VITE_QOR_AES_IV: 'realivrealiv1234',
  VITE_QOR_RSA_KEY: '-----BEGIN RSA PRIVATE KEY-----\nREAL\n-----END RSA PRIVATE KEY-----',
  VITE_QOR_CDC_ORIGIN: 'https://real.o',
  VITE_QOR_CDC_SHIFTS: '[1,2,3,4,5,6,7,0,1,2,3,4,5,6,7,0]',
};

describe('the keys a build carries', () => {
  it.each<[string, string, Record<string, string>, RegExp | null]>([
    ['production without keys', 'production', {}, /missing VITE_QOR_AES_KEY, VITE_QOR_AES_IV, .*CDC_SHIFTS/],
    [
      'production with one key short',
      'production',
      { ...realKeys, VITE_QOR_RSA_KEY: ' ' },
      /missing VITE_QOR_RSA_KEY\)/,
    ],
    [
      'production with the test keys passed as real',
      'production',
      {
        ...realKeys,
        VITE_QOR_AES_IV: fixtures.aesIv,
        VITE_QOR_CDC_SHIFTS: JSON.stringify(fixtures.cdcShifts),
      },
      /test keys of fixtures\/ in VITE_QOR_AES_IV, VITE_QOR_CDC_SHIFTS/,
    ],
    [
      'production with shifts that are no list',
      'production',
      { ...realKeys, VITE_QOR_CDC_SHIFTS: '1,2' },
      /JSON list/,
    ],
    ['production with the real keys', 'production', realKeys, null],
    ['a benchmark build that carries the test keys knowingly', 'production', { QOR_FIXTURE_KEYS: '1' }, null],
    ['a test build', 'test', {}, null],
    ['a development build', 'development', {}, null],
  ])('%s', (_name, mode, env, problem) => {
    const got = releaseKeyProblem(mode, env);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
  });
});
