// Writes the signature and envelope test vectors that the app's own implementation is checked against.
import { writeFileSync } from 'node:fs';
import { computeCdc } from '../src/wire/cdc.ts';
import { seal } from '../src/wire/envelope.ts';

/**
 * One fixed time shared by most cases, kept as text because it is placed in header lines; a clock
 * value here would change the signatures on each run.
 */
const T = '1718000000123';
const base = 'http://core.a.localhost:18481';
/**
 * Each case is one request, with headers as "name:value" lines whose order matters: several cases
 * differ only in which timestamp line comes last. The numeric ones sit at byte limits: 4294967297
 * is 2^32 + 1, 1099511627775 is 2^40 - 1 and 9007199254740991 is 2^53 - 1, the largest integer a
 * JavaScript number holds exactly. JavaScript's number shifts take their count modulo 32, so a
 * shift by 32 leaves the low bits in place. In the surrogate case U+1F600 is stored as D83D DE00,
 * and D83D is below FF5E, although the code point is above it.
 */
const cases: { name: string; method: string; url: string; headers: string[] }[] = [
  {
    name: 'plain GET with ts',
    method: 'GET',
    url: `${base}/api/v1/agents/luna?udid=u1&lc=zh_CN`,
    headers: [`ts:${T}`],
  },
  {
    name: 'query order does not matter (same parts, other order)',
    method: 'GET',
    url: `${base}/api/v1/agents/luna?lc=zh_CN&udid=u1`,
    headers: [`ts:${T}`],
  },
  {
    name: 'repeated key joined with a comma',
    method: 'GET',
    url: `${base}/api/x?k=1&k=2&a=z`,
    headers: [`ts:${T}`],
  },
  {
    name: 'empty value and empty key are left out',
    method: 'GET',
    url: `${base}/api/x?a=&b=2&=5&c`,
    headers: [`ts:${T}`],
  },
  {
    name: 'cookie header enters lower-cased and trimmed',
    method: 'POST',
    url: `${base}/api/v1/conversations?udid=u1`,
    headers: ['content-type:application/json', ' Cookie :  sid=AbC123 ', `ts:${T}`],
  },
  {
    name: 'browser form: x-qor-cookie value signed under the name cookie',
    method: 'POST',
    url: `${base}/api/v1/conversations?udid=u1`,
    headers: ['content-type:application/json', 'cookie:sid=AbC123', `ts:${T}`],
  },
  {
    name: 'timestamp header instead of ts',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: [`timestamp:${T}`],
  },
  {
    name: 'ts "0" counts as no timestamp; a later timestamp header sets it',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: ['ts:0', `timestamp:${T}`],
  },
  {
    name: 'unparsable ts is kept as a part but the earlier timestamp stays',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: [`timestamp:${T}`, 'ts:soon'],
  },
  {
    name: 'later ts replaces an earlier one',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: ['ts:1000', `ts:${T}`],
  },
  {
    name: 'headers without a colon and other headers are skipped',
    method: 'DELETE',
    url: `${base}/api/v1/conversations/c00001?udid=u1`,
    headers: ['garbage', 'accept:*/*', `ts:${T}`, 'cdc:old'],
  },
  {
    name: 'non-ASCII and encoded query values are signed decoded; the path stays encoded',
    method: 'GET',
    url: `${base}/api/v1/agents/search?keyword=%E6%98%9F%E7%A9%BA%20%26%23%2B&lang=zh_CN`,
    headers: [`ts:${T}`],
  },
  {
    name: 'plus in a query value is a space',
    method: 'GET',
    url: `${base}/api/v1/agents/search?keyword=a+b`,
    headers: [`ts:${T}`],
  },
  {
    name: 'percent-encoded path',
    method: 'GET',
    url: `${base}/api/v1/agents/%E6%9C%88%20x/skins?udid=u1`,
    headers: [`ts:${T}`],
  },
  {
    name: 'small timestamp (high bytes zero)',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: ['ts:305419896'],
  },
  {
    name: 'timestamp past 2^32',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: ['ts:4294967297'],
  },
  {
    name: 'timestamp whose bytes above bit 32 matter (shifts of 32 and more)',
    method: 'GET',
    url: `${base}/api/x?a=1`,
    headers: ['ts:1099511627775'],
  },
  {
    name: 'a large timestamp near 2^53',
    method: 'PUT',
    url: `${base}/api/accounts/me?udid=u1`,
    headers: ['ts:9007199254740991'],
  },
  {
    name: 'UTF-16 order: uppercase sorts before lowercase',
    method: 'GET',
    url: `${base}/api/x?b=1&B=2&a=3&A=4`,
    headers: [`ts:${T}`],
  },
  {
    name: 'UTF-16 order: "a-b" sorts before "a=b" sorts before "a_b"',
    method: 'GET',
    url: `${base}/api/x?a=b&a-b=1&a_b=2`,
    headers: [`ts:${T}`],
  },
  {
    name: 'UTF-16 order: a surrogate pair (U+1F600) sorts before U+FF5E, unlike code point order',
    method: 'GET',
    url: `${base}/api/x?s%F0%9F%98%80=1&s%EF%BD%9E=2`,
    headers: [`ts:${T}`],
  },
  {
    name: 'same request on another domain of the ring signs alike',
    method: 'GET',
    url: 'http://core.b.localhost:18482/api/v1/agents/luna?udid=u1&lc=zh_CN',
    headers: [`ts:${T}`],
  },
  {
    name: 'path without query, method lower-cased',
    method: 'POST',
    url: `${base}/api/v1/conversations/c1/completion?mode=stone&udid=u1&sdk=34&rooted=false`,
    headers: ['Cookie:sid=s', `TS:${T}`],
  },
];

/**
 * The expected values are computed by the server's computeCdc, not written by hand, so a change
 * there changes the fixture on the next run. The input fields are copied along, which lets a
 * reader of the file replay the request, and the parts show where a differing signature began to
 * differ.
 */
const vectors = cases.map((c) => ({
  ...c,
  sstOffsetIrrelevant: true,
  expected: computeCdc({ method: c.method, url: c.url, headers: c.headers }).cdc,
  parts: computeCdc({ method: c.method, url: c.url, headers: c.headers }).parts,
}));
// The path is resolved against this script's own address, so the working directory does not
// matter. The fixtures folder must already exist, as writing a file does not create it.
writeFileSync(
  new URL('../../fixtures/cdc_vectors.json', import.meta.url),
  `${JSON.stringify(vectors, null, 2)}\n`,
);

/**
 * The contents reach beyond JSON objects: a list, a bare null and a sentence that does not parse,
 * two of them with non-ASCII text. The piece counts run from 1 to 3, so both a single key piece
 * and joined pieces are covered.
 */
const plaintexts = [
  { name: 'JSON object, key in one piece', content: JSON.stringify({ id: 'luna', name: '月见' }), pieces: 1 },
  {
    name: 'JSON list, key in three pieces',
    content: JSON.stringify([{ id: 'domains', obj: ['a.localhost:1'] }]),
    pieces: 3,
  },
  { name: 'a plain sentence, not JSON', content: 'Hello, 世界. This is not JSON.', pieces: 2 },
  { name: 'JSON null', content: 'null', pieces: 2 },
];
/**
 * A key is passed in for each envelope, built from the piece count: with a one-digit count the
 * text has 17 bytes, is cut to 16, the length of an AES-128 key, and becomes 24 base64 characters.
 * The two entries with 2 pieces therefore share a key. The cut must stay, since 17 bytes is no AES
 * key length.
 */
const envelopes = plaintexts.map((p) => ({
  name: p.name,
  body: seal(
    p.content,
    p.pieces,
    Buffer.from(`vector-key-${p.pieces}-0000`).subarray(0, 16).toString('base64'),
  ),
  keyPieces: p.pieces,
  plaintext: p.content,
}));
writeFileSync(
  new URL('../../fixtures/envelope_vectors.json', import.meta.url),
  `${JSON.stringify(envelopes, null, 2)}\n`,
);
console.log(`wrote ${vectors.length} signature vectors and ${envelopes.length} envelopes`);
