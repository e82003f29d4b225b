import { describe, expect, it } from 'vitest';
import { CapacitorSystemShare, type SharePlugins } from './system_share.ts';

/**
 * `@capacitor/share` 8 and the cache writes as SharePlugin.java takes them: something to
 * share is needed, a url must be a web or file address, files must be file URLs, one
 * sheet at a time, and a closed sheet rejects with "Share canceled". It answers late.
 */
class FakeSharePlugins implements SharePlugins {
  readonly shared: { url?: string; files?: string[] }[] = [];
  user: 'share' | 'cancel' = 'share';
  private _open = false;

  async writeFile(o: { path: string; data: string; recursive?: boolean }) {
    if (!o.recursive && o.path.includes('/')) throw new Error('Missing parent directory');
    return { uri: `file:///data/user/0/com.velnora.qor/cache/${o.path}` };
  }

  async share(o: { url?: string; text?: string; files?: string[] }) {
    if (o.text == null && o.url == null && (o.files == null || o.files.length === 0)) {
      throw new Error('Must provide a URL or Message or files');
    }
    if (o.url != null && !/^(https?|file):\/\//.test(o.url)) throw new Error('Unsupported url');
    if (o.files?.some((f) => !f.startsWith('file://'))) throw new Error('only file urls are supported');
    if (this._open) throw new Error("Can't share while sharing is in progress");
    this._open = true;
    await new Promise((r) => setTimeout(r, 0));
    this._open = false;
    if (this.user === 'cancel') throw new Error('Share canceled');
    this.shared.push(o);
    return { activityType: 'com.tencent.mm/.ui.tools.ShareImgUI' };
  }
}

const png = { bytes: new Uint8Array([137, 80, 78, 71]), mimeType: 'image/png' };

describe('the system share sheet on a device', () => {
  it('hands pictures over as file addresses in the cache', async () => {
    const plugins = new FakeSharePlugins();
    const sheet = new CapacitorSystemShare(plugins, () => true);
    expect(await sheet.shareFiles([png])).toBe(true);
    expect(plugins.shared[0]?.files?.[0]).toMatch(
      /^file:\/\/\/data\/user\/0\/com\.velnora\.qor\/cache\/share\//,
    );
    await sheet.shareUrl('https://qorin.app/agent/luna');
    expect(plugins.shared[1]).toEqual({ url: 'https://qorin.app/agent/luna' });
  });

  it('takes a closed sheet as no share, and passes every refusal on', async () => {
    const plugins = new FakeSharePlugins();
    const sheet = new CapacitorSystemShare(plugins, () => true);
    plugins.user = 'cancel';
    expect(await sheet.shareFiles([png])).toBe(false);
    await expect(sheet.shareUrl('https://qorin.app/x')).resolves.toBeUndefined();
    plugins.user = 'share';
    await expect(sheet.shareUrl('qor://sso')).rejects.toThrow('Unsupported url');
    await expect(sheet.shareFiles([])).rejects.toThrow('Must provide a URL or Message or files');
    const twice = Promise.all([sheet.shareFiles([png]), sheet.shareFiles([png])]);
    await expect(twice).rejects.toThrow("Can't share while sharing is in progress");
  });
});
