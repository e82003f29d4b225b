/*
 * Tests the native branch of `WebImagePicker`, which the `() => true` argument selects.
 * `fakeCamera` plays the plugin: its `user` argument decides whether a call yields pictures or
 * rejects, and `asked` records the options it was given. The picker then turns the answers into
 * blobs, an empty result or a passed-on error.
 */
import { describe, expect, it } from 'vitest';
import { type CameraApi, WebImagePicker } from './image_picker.ts';

/**
 * A data URL lets the picker's `fetch` produce a blob typed `image/jpeg` without a network or a
 * device file.
 */
const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * `@capacitor/camera` 8 as LegacyCameraFlow.java takes `getPhoto` and `pickImages`: no
 * result type is refused ("Invalid resultType option"), an unknown source falls back to
 * the prompt, a limit of 1 or less opens the picker without a limit, a closed picker
 * rejects with "User cancelled photos app"; it answers late.
 */
function fakeCamera(user: { picks: number } | 'cancel' | 'denied') {
  const asked: Record<string, unknown>[] = [];
  const answer = async <T>(make: () => T): Promise<T> => {
    // The timer makes the answer arrive in a later task, so code that forgets to await it fails.
    await new Promise((r) => setTimeout(r, 0));
    if (user === 'cancel') throw new Error('User cancelled photos app');
    if (user === 'denied') throw new Error('Unable to resolve photo activity');
    return make();
  };
  const camera = {
    async getPhoto(o: Record<string, unknown>) {
      const source = ['PROMPT', 'CAMERA', 'PHOTOS'].includes(String(o.source)) ? o.source : 'PROMPT';
      asked.push({ ...o, source });
      if (o.resultType == null) throw new Error('Invalid resultType option');
      return answer(() => ({ webPath: jpeg, format: 'jpeg', saved: false }));
    },
    async pickImages(o: { limit?: number }) {
      // A limit of 1 becomes infinity, so a user with 3 picks gets 3 photos back; a limit of 2
      // gives 2.
      const limit = (o.limit ?? 0) > 1 ? (o.limit as number) : Number.POSITIVE_INFINITY;
      asked.push({ ...o });
      return answer(() => ({
        photos: Array.from({ length: Math.min(limit, typeof user === 'object' ? user.picks : 0) }, () => ({
          webPath: jpeg,
          format: 'jpeg',
        })),
      }));
    },
  } as unknown as CameraApi;
  return { camera, asked };
}

describe('the gallery picker on a device', () => {
  it('asks the gallery itself for a URI, and keeps to the limit the picker ignores for one', async () => {
    const one = fakeCamera({ picks: 3 });
    const picker = new WebImagePicker(one.camera, () => true);
    const image = await picker.pickImage();
    expect(one.asked[0]).toMatchObject({ source: 'PHOTOS', resultType: 'uri' });
    expect(image?.type).toBe('image/jpeg');
    // The fake returns all 3 photos here, and the picker's own `slice` cuts them to 1.
    expect(await picker.pickMultiImage(1)).toHaveLength(1);
    expect(await picker.pickMultiImage(2)).toHaveLength(2);
  });

  it('takes a closed picker as nothing picked, and passes every other refusal on', async () => {
    const closed = new WebImagePicker(fakeCamera('cancel').camera, () => true);
    // The picker recognises a cancel by the word "cancel" in the error's message, in any case.
    expect(await closed.pickImage()).toBeNull();
    expect(await closed.pickMultiImage(9)).toEqual([]);
    const refused = new WebImagePicker(fakeCamera('denied').camera, () => true);
    // This message lacks that word, so the error must be rethrown rather than read as no choice.
    await expect(refused.pickImage()).rejects.toThrow('Unable to resolve photo activity');
  });
});
