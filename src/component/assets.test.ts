/*
 * Loads each named animation through assetAnimation and checks the few Lottie fields without which
 * nothing would play. A name with no bundled file yields undefined, so the first expectation
 * catches a renamed or deleted asset.
 */
import { describe, expect, it } from 'vitest';
import { assetAnimation } from './assets.ts';

interface LottieDoc {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: unknown[];
}

describe('the animations the screens play', () => {
  it.each([
    'chat_console_switch_send_lottie',
    'chat_console_switch_stop_lottie',
    'chat_console_switch_speech_lottie',
    'chat_console_switch_keyboard_lottie',
    'chat_audio_fluctuate_lottie',
    'chat_audio_fluctuate_lottie_black',
    'search_loading_lottie',
    'chat_tts_lottie_black',
  ])('%s is bundled as a playable Lottie document', async (name) => {
    const doc = (await assetAnimation(name)) as LottieDoc | undefined;
    expect(doc).toBeDefined();
    expect(doc!.fr).toBeGreaterThan(0);
    expect(doc!.op).toBeGreaterThan(doc!.ip);
    // Zero on either side makes the product zero, so one check covers both.
    expect(doc!.w * doc!.h).toBeGreaterThan(0);
    expect(doc!.layers.length).toBeGreaterThan(0);
  });
});
