/*
 * Runs the report logic against fakes and looks at two results: how long a clipped description is,
 * and which files are sent and left over. The mocked core client records the pictures of each
 * report and can be made to fail. A fresh fake temporary store takes the converted files, so both
 * outcomes of a send can be followed to the cleanup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportFile } from '#/api/records.ts';
import { FakeFileStore } from '#/platform/file_store.ts';
import { FakeImagePicker } from '#/platform/image_picker.ts';
import { installPlatform } from '#/platform/index.ts';
import { clipDetail, detailLength, reportPicture, sendReport } from './report_logic.ts';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const sent = vi.hoisted(() => ({ files: [] as (ReportFile | null)[][], fail: null as Error | null }));
vi.mock('#/model/core_client.ts', () => ({
  core: () => ({
    reportAgent: async (...args: unknown[]) => {
      // Drops agent id, joined reasons, detail and email, which leaves the three picture slots.
      // Recording comes before the throw, so refused reports are kept too.
      sent.files.push(args.slice(4) as (ReportFile | null)[]);
      if (sent.fail) throw sent.fail;
    },
  }),
}));

describe('the description limit', () => {
  const smile = '😀';
  it.each([
    ['200 characters of two units each stay whole', smile.repeat(200), 200, 400],
    ['a 201st character is cut', `${'字'.repeat(199)}${smile}${smile}`, 200, 201],
    ['plain text past 200 is cut', 'a'.repeat(250), 200, 200],
  ])('%s', (_label, typed, length, units) => {
    const kept = clipDetail(typed);
    expect([detailLength(kept), kept.length]).toEqual([length, units]);
  });
});

describe('sending a report', () => {
  let temp: FakeFileStore;
  beforeEach(() => {
    sent.files = [];
    sent.fail = null;
    temp = new FakeFileStore();
    installPlatform({ tempStore: temp, imagePicker: new FakeImagePicker() });
  });

  const form = () => ({
    reasons: ['a', 'b'],
    detail: '',
    email: '',
    pictures: [1, 2].map((n) => reportPicture({ data: new Blob([new Uint8Array([n])]), type: 'image/png' })),
  });

  it.each([
    ['sent', null],
    ['refused', new Error('413')],
  ])('leaves no converted picture behind once %s', async (_label, failure) => {
    sent.fail = failure;
    const sending = sendReport('luna', form());
    if (failure) await expect(sending).rejects.toBe(failure);
    else await sending;
    // Two pictures fill two slots; the filter drops the third, null.
    expect(sent.files[0]?.filter(Boolean).map((f) => f?.path.endsWith('.jpg'))).toEqual([true, true]);
    expect(temp.log.filter((l) => l.startsWith('writeBytes report/'))).toHaveLength(2);
    expect([...temp.bytes.keys()]).toEqual([]);
  });
});
