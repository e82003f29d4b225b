/*
 * Tests the speech wrapper and its scripted recogniser together, with no browser or device. Each
 * test gets a fresh recogniser, installed as the native side, so a command sent through the
 * wrapper lands in its call record and an event it raises comes back through the wrapper's
 * listeners. Events are either raised directly as raw maps, to test how they are read, or produced
 * by scripted speech, to test when a recording ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventMap, ScriptedSpeechXf, SpeechXf, type SpeechXfPlugin } from './index.ts';

let native: ScriptedSpeechXf;
/**
 * The cast reaches `notifyListeners`, which WebPlugin keeps protected, so a test can send maps
 * that the scripted recogniser never produces itself.
 */
const emit = (event: string, map: EventMap) =>
  (native as unknown as { notifyListeners(e: string, m: EventMap): void }).notifyListeners(event, map);

beforeEach(() => {
  native = new ScriptedSpeechXf();
  // Besides swapping the plugin this drops the cached streams, which would otherwise stay bound to
  // the previous test's recogniser and never see this one's events.
  SpeechXf.use(native as unknown as SpeechXfPlugin);
});

describe('speech channel', () => {
  it('starts dictation with exactly the fixed arguments', async () => {
    await SpeechXf.startListening('10000', '10000');
    expect(native.calls).toEqual([
      {
        method: 'start_listening',
        args: { isDynamicCorrection: false, language: 'zh_cn', vadBos: '10000', vadEos: '10000', ptt: '1' },
      },
    ]);
  });

  // Only a real boolean true counts as success: the string 'true' is read as null and takes the
  // error path, where a missing error text becomes the default message.
  it.each([
    ['a full success', { success: true, isLast: true, result: '你好' }, ['result', '你好', true]],
    ['a success without result or isLast', { success: true }, ['result', '', false]],
    ['a failure with its text', { success: false, error: 'no speech' }, ['error', 'no speech']],
    ['no success flag', { result: '你好' }, ['error', '未知错误']],
    ['a success flag that is not a truth value', { success: 'true', result: 'x' }, ['error', '未知错误']],
  ])('reads %s', (_, map, expected) => {
    const seen: unknown[] = [];
    SpeechXf.onSpeechResultListener(
      (e) => seen.push(['error', e]),
      (t, last) => seen.push(['result', t, last]),
    );
    emit('xf_speech_to_text_stream', map);
    expect(seen).toEqual([expected]);
  });

  it('passes integer volumes only', () => {
    const volumes = vi.fn();
    SpeechXf.onVolumeChanged(volumes);
    // Of the three volumes only 7 arrives: 2.5 is not an integer and '3' is not a number.
    emit('volume_stream', { volume: 7, data: [1, 2] });
    emit('volume_stream', { volume: 2.5 });
    emit('volume_stream', { volume: '3' });
    expect(volumes.mock.calls).toEqual([[7]]);
  });

  it('destroying stops both listeners before the native release', async () => {
    const onResult = vi.fn();
    const volumes = vi.fn();
    SpeechXf.onSpeechResultListener(vi.fn(), onResult);
    SpeechXf.onVolumeChanged(volumes);
    await SpeechXf.iatDestroy();
    emit('xf_speech_to_text_stream', { success: true, result: 'late' });
    emit('volume_stream', { volume: 1 });
    expect([onResult.mock.calls.length, volumes.mock.calls.length]).toEqual([0, 0]);
    expect(native.calls.at(-1)).toEqual({ method: 'iat_destroy' });
  });
});

describe('scripted recogniser', () => {
  it('ends each recording with one final event, also after a stop', async () => {
    const events: unknown[] = [];
    SpeechXf.onSpeechResultListener(
      (e) => events.push(['error', e]),
      (t, last) => events.push([t, last]),
    );
    await SpeechXf.startListening('10000', '10000');
    native.speak('今天');
    native.speak('今天天气');
    await SpeechXf.stopListening();
    // The second stop is recorded as a call but raises no event, because the first one already
    // ended the recording.
    await SpeechXf.stopListening();
    await SpeechXf.startListening('10000', '10000');
    native.finish('好');
    await SpeechXf.stopListening();
    await SpeechXf.startListening('10000', '10000');
    await SpeechXf.cancelListening();
    // Cancelling ends the recording without a final event, and speech outside a recording is
    // ignored, so neither step adds an entry.
    native.speak('dropped');
    expect(events).toEqual([
      ['今天', false],
      ['今天天气', false],
      ['今天天气', true],
      ['好', true],
    ]);
  });

  it('answers a stop late when told to, with the stopped recording’s own text', async () => {
    vi.useFakeTimers();
    try {
      native.stopAnswerMs = 500;
      const seen: unknown[] = [];
      SpeechXf.onSpeechResultListener(
        (e) => seen.push(['error', e]),
        (t, last) => seen.push([t, last]),
      );
      await SpeechXf.startListening('10000', '10000');
      native.speak('第一句');
      await SpeechXf.stopListening();
      // Starting again clears the current text while the first stop is still pending; its answer
      // survives because the stop captured the text beforehand.
      await SpeechXf.startListening('10000', '10000');
      native.speak('第二句');
      expect(seen).toEqual([
        ['第一句', false],
        ['第二句', false],
      ]);
      await vi.advanceTimersByTimeAsync(500);
      expect(seen.at(-1)).toEqual(['第一句', true]);
      await SpeechXf.stopListening();
      await vi.advanceTimersByTimeAsync(500);
      expect(seen.at(-1)).toEqual(['第二句', true]);
      expect(seen).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
