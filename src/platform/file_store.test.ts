/*
 * Runs `CapacitorFileStore` over an in-memory replacement of the Filesystem plugin to check that
 * two writers racing to make one directory both succeed. The replacement pauses between looking
 * and changing, which lets both writers see the directory missing before either makes it. The
 * loser's refusal then has to be absorbed by the store, while other errors must still reach the
 * caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's web side as far as the race goes: every step yields before it looks, and
// making a directory that is there already is refused as the plugin refuses it.
const entries = new Map<string, 'file' | 'directory'>();
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * 'voices/a' gives 'voices'; a name without a slash gives an empty string, as the -1 is raised to
 * 0.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

async function mkdir({ path }: { path: string }): Promise<void> {
  await tick();
  // The wording matters: the store recognises this refusal by the text "already exist".
  if (entries.get(path) === 'directory') throw new Error('Current directory does already exist.');
  entries.set(path, 'directory');
}

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    mkdir,
    async stat({ path }: { path: string }) {
      await tick();
      const type = entries.get(path);
      if (!type) throw new Error('Entry does not exist.');
      return { type };
    },
    async writeFile({ path }: { path: string }) {
      if (entries.get(path) === 'directory') throw new Error('The supplied path is a directory.');
      const parent = parentOf(path);
      // Looks before `mkdir` pauses, so two concurrent writes both go on to make the parent and
      // the second is refused; the store then repeats that write.
      if (parent && !entries.has(parent)) await mkdir({ path: parent });
      await tick();
      entries.set(path, 'file');
    },
  },
}));

/**
 * Imported only after the mock is registered, so the store gets the replaced plugin.
 */
const { CapacitorFileStore } = await import('./file_store.ts');

describe('the file store under concurrent writes into a new directory', () => {
  beforeEach(() => entries.clear());

  it('makes one directory for two concurrent asks', async () => {
    const store = new CapacitorFileStore();
    await expect(Promise.all([store.makeDir('videos'), store.makeDir('videos')])).resolves.toBeDefined();
    expect(entries.get('videos')).toBe('directory');
  });

  it.each([
    [
      'bytes',
      (s: InstanceType<typeof CapacitorFileStore>, n: string) => s.writeBytes(n, new Uint8Array([1])),
    ],
    ['text', (s: InstanceType<typeof CapacitorFileStore>, n: string) => s.writeText(n, 'x')],
  ])('writes both files of two concurrent %s writes', async (_kind, write) => {
    const store = new CapacitorFileStore();
    await Promise.all([write(store, 'voices/a'), write(store, 'voices/b')]);
    expect([entries.get('voices/a'), entries.get('voices/b')]).toEqual(['file', 'file']);
  });

  it('still fails a write that cannot be done', async () => {
    // The error for writing onto a directory lacks "already exist", so the store passes it on
    // without a second try.
    entries.set('voices', 'directory');
    await expect(new CapacitorFileStore().writeText('voices', 'x')).rejects.toThrow('is a directory');
  });
});
