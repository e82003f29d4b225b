/*
 * Drives `CapacitorFileDownloader` with a fake transfer plugin and a fake filesystem that share
 * one set of files. Two transfers overlap, so the test can tell the downloader's own progress
 * events from foreign ones.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileDownloader } from './file_transfer.ts';
import { FakeFilesystem, FakeFileTransfer } from './native_files.test_util.ts';

describe('native downloads to a file', () => {
  it('writes into the app’s cache with the plugin’s bounded timeouts, hearing only its own address', async () => {
    const fs = new FakeFilesystem();
    const transfer = new FakeFileTransfer(fs);
    const url = 'https://cdn.qorin.app/story/123-abc.zip';
    transfer.answers.set(url, { body: new Uint8Array(300) });
    transfer.answers.set('https://cdn.qorin.app/other.zip', { body: new Uint8Array(10) });
    const progress: number[][] = [];
    const downloader = new CapacitorFileDownloader(async () => transfer, fs);
    // The second transfer bypasses the downloader but reports on the same fake; without the URL
    // check in the listener, its events would end up in `progress` too.
    const [got] = await Promise.all([
      downloader.download({
        url,
        storage: 'cache',
        path: '123-abc.zip',
        onProgress: (r, t) => progress.push([r, t]),
      }),
      transfer.downloadFile({
        url: 'https://cdn.qorin.app/other.zip',
        path: '/data/user/0/com.velnora.qor/cache/o',
        progress: true,
      }),
    ]);
    // The event at 150 of 300 sets `announced`, while `bytes` comes from the file's size after the
    // download.
    expect(got).toEqual({ bytes: 300, announced: 300 });
    // The request names no timeouts, so the downloader's defaults must appear here.
    expect(transfer.calls.find((c) => c.url === url)).toEqual({
      url,
      path: 'file:///data/user/0/com.velnora.qor/cache/123-abc.zip',
      progress: true,
      connectTimeout: 3000,
      readTimeout: 60000,
    });
    expect(progress).toEqual([
      [150, 300],
      [300, 300],
    ]);
    expect(fs.files.get('/data/user/0/com.velnora.qor/cache/123-abc.zip')?.byteLength).toBe(300);
  });
});
