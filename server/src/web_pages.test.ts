/*
 * Checks over HTTP that the server picks its pages by host label, that its control calls expose
 * the request log and swap the notices, and that the seeded metadata points at pages it really
 * serves. One server is started before the tests and shared by them all, so its log and notices
 * carry over: the test that reads the log clears it first, and the one that changes the notices
 * puts them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metadataItems } from '../seed/metadata.ts';
import { call, httpGet } from './test_client.ts';
import { type RunningStandIn, startStandIn } from './testing.ts';

let si: RunningStandIn;
let port: string;

beforeAll(async () => {
  si = await startStandIn({ sealShare: 0 });
  // A domain is host and port in one text; the tests need the port alone to put it behind hosts
  // such as web.a.localhost.
  port = si.domains[0]!.split(':')[1]!;
});
afterAll(() => si.stop());

describe('web pages', () => {
  it.each([
    ['web', '/h5/activity', '星缘邀请活动'],
    ['web', '/h5/ugc', '我的角色工坊'],
    ['web', '/h5/home', 'QORIN 官网'],
    ['ext', '/h5/foreign', '外部页面'],
  ])('%s.a.localhost%s is served with the bridge script', async (label, path, title) => {
    // Step 2 differs from the page's fallback of 1, so finding 2 in the page shows that the query
    // was read.
    const r = await httpGet(`http://${label}.a.localhost:${port}${path}?step=2`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.text).toContain(title);
    expect(r.text).toContain('<script src="/h5/qor_app_channel.js"></script>');
    expect(r.text).toContain('第 <span id="step">2</span> 页');
  });

  it('serves the page script of the bridge, and nothing else', async () => {
    const script = await httpGet(`http://web.a.localhost:${port}/h5/qor_app_channel.js`);
    expect(script.text).toContain('window.QorAppChannel');
    // The label picks the set of pages before the path is looked up: a page of one host is a 404
    // on the other, and so is a service path on a page host.
    expect((await httpGet(`http://web.a.localhost:${port}/h5/foreign`)).status).toBe(404);
    expect((await httpGet(`http://ext.a.localhost:${port}/h5/activity`)).status).toBe(404);
    expect((await httpGet(`http://web.a.localhost:${port}/api/notice`)).status).toBe(404);
  });

  it('logs page requests with their headers', async () => {
    await si.control.clearLog();
    await httpGet(`http://ext.a.localhost:${port}/h5/foreign`, { cookie: 'other=1' });
    const [entry] = await si.control.log();
    expect(entry).toMatchObject({ label: 'ext', path: '/h5/foreign', status: 200 });
    expect(entry?.headers.cookie).toBe('other=1');
  });
});

describe('notices control', () => {
  it('replaces the notices and restores the seeded ones', async () => {
    const seeded = (
      await call({ domain: si.domains[0]!, service: 'og', path: '/api/notice?status=unarchived' })
    ).json();
    await si.control.setNotices([{ id: 'x', name: 'X', type: 'home', platforms: [] }]);
    const replaced = await call({
      domain: si.domains[0]!,
      service: 'og',
      path: '/api/notice?status=unarchived',
    });
    expect(replaced.json()).toEqual([{ id: 'x', name: 'X', type: 'home', platforms: [] }]);
    await si.control.setNotices(undefined);
    const restored = await call({
      domain: si.domains[0]!,
      service: 'og',
      path: '/api/notice?status=unarchived',
    });
    expect(restored.json()).toEqual(seeded);
  });
});

describe('the metadata of the ring', () => {
  it("names the stand-in's own pages for every page the app opens, so that they load offline", async () => {
    const uris = metadataItems(si.domains).find((i) => i.id === 'uris')?.obj as Record<string, string>;
    for (const key of ['homepage', 'useragent', 'share_activities']) {
      const url = new URL(uris[key] ?? '');
      // URL.host keeps a port that is not the scheme's default, as needed to match a domain that
      // includes its port.
      expect(url.host, key).toBe(`web.${si.domains[0]}`);
      expect((await httpGet(url.href)).status, key).toBe(200);
    }
  });
});
