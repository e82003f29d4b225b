/*
 * Runs `CapacitorFileStore` against a fake filesystem, checking both what the store answers and
 * what the fake holds afterwards. Each test calls `store()` for a fresh pair, so no file carries
 * over from one test to the next.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './file_store.ts';
import { FakeFilesystem } from './native_files.test_util.ts';

const cache = '/data/user/0/com.velnora.qor/cache';

function store() {
  const fs = new FakeFilesystem();
  return { fs, files: new CapacitorFileStore(Directory.Cache, fs as never, () => true) };
}

describe('the file store on a device', () => {
  it('sends bytes as Base64 text (the bridge carries no Blob) and reads a file by range', async () => {
    const { fs, files } = store();
    await files.writeBytes('s/a.zip', new Uint8Array([1, 2, 3, 4, 5]));
    await files.appendBytes('s/a.zip', new Uint8Array([6, 7]));
    expect(fs.files.get(`${cache}/s/a.zip`)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7]));
    expect(await files.size('s/a.zip')).toBe(7);
    // The arguments are a start offset and a length: three bytes from offset 2 give 3, 4, 5, where
    // an end offset of 3 would give only 3.
    expect(await files.readRange('s/a.zip', 2, 3)).toEqual(new Uint8Array([3, 4, 5]));
    expect(await files.size('s/none')).toBeNull();
  });

  it('makes, lists and removes folders as the plugin allows', async () => {
    const { fs, files } = store();
    // Both overlapping calls must resolve, since one rejection fails the `Promise.all`.
    await Promise.all([files.makeDir('w'), files.makeDir('w')]);
    await files.writeText('w/x/t.txt', 'hi');
    expect(await files.list('w')).toEqual([{ name: 'x', kind: 'directory' }]);
    expect(await files.stat('w/x/t.txt')).toBe('file');
    await files.removeTree('w');
    // The folder is already gone here, and removing it again must still resolve.
    await files.removeTree('w');
    expect(fs.files.size).toBe(0);
    expect(await files.list('w')).toEqual([]);
  });
});
