/*
 * Puts the same outcome of a share sheet before the device path and the browser path, and checks
 * that link and file shares agree on what counts as a failure. `native.on` picks the path; the
 * mocked modules read it and the two share mocks at call time, so a case can set them after the
 * import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = { on: false };
const pluginShare = vi.fn();
const webShare = vi.fn();

vi.mock('./runtime.ts', () => ({ isNativePlatform: () => native.on }));
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => pluginShare(o) } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
}));

const { CapacitorSystemShare } = await import('./system_share.ts');

/**
 * Without a name, both paths fall back to 'image'.
 */
const file = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'jpeg' };

beforeEach(() => {
  pluginShare.mockReset();
  webShare.mockReset();
  // `canShare` has to agree, or a file share in the browser returns false before it reaches
  // `webShare`.
  vi.stubGlobal('navigator', { share: webShare, canShare: () => true });
});
afterEach(() => vi.unstubAllGlobals());

describe('the system share sheet', () => {
  const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
  // Each case: where it runs, what the sheet rejects with, and whether that is a failure.
  it.each<[string, boolean, unknown, boolean]>([
    ['the device, closed by the user', true, new Error('Share canceled'), false],
    ['the device, a second sheet', true, new Error("Can't share while sharing is in progress"), true],
    ['the device, an unsupported link', true, new Error('Unsupported url'), true],
    ['the browser, closed by the user', false, domError('AbortError', 'Share canceled'), false],
    [
      'the browser, without a tap to answer',
      false,
      domError('NotAllowedError', 'Must be handling a user gesture'),
      true,
    ],
  ])('on %s', async (_name, onDevice, rejection, fails) => {
    native.on = onDevice;
    // Both mocks get the rejection, but only the one for the chosen platform is called.
    pluginShare.mockRejectedValue(rejection);
    webShare.mockRejectedValue(rejection);
    const sheet = new CapacitorSystemShare();
    if (fails) {
      // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
      await expect(sheet.shareUrl('https://qorin.app/')).rejects.toBe(rejection);
      await expect(sheet.shareFiles([file])).rejects.toBe(rejection);
    } else {
      await expect(sheet.shareUrl('https://qorin.app/')).resolves.toBeUndefined();
      await expect(sheet.shareFiles([file])).resolves.toBe(false);
    }
  });

  it.each([true, false])('a completed file share reports true (on the device: %s)', async (onDevice) => {
    native.on = onDevice;
    // On the device a defined `activityType` marks a completed share; in the browser it is enough
    // that the promise resolves.
    pluginShare.mockResolvedValue({ activityType: 'com.example.chat' });
    webShare.mockResolvedValue(undefined);
    expect(await new CapacitorSystemShare().shareFiles([file])).toBe(true);
  });
});
