/*
 * Checks the recognition controller and its permission check against a fake recogniser and fake
 * permissions, which log the calls made to them. A test makes the fake emit results or failures
 * and compares what the recordings' callbacks received. Fresh fakes are installed before each
 * test, because the controller and the check look them up in the platform when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index.ts';
import { FakePermissions, type PermissionStatus } from '#/platform/permissions.ts';
import { FakeSpeechRecognizer } from '#/platform/speech_recognizer.ts';
import { SpeechInputController } from './speech_input_controller.ts';

let recognizer: FakeSpeechRecognizer;
let permissions: FakePermissions;

beforeEach(() => {
  recognizer = new FakeSpeechRecognizer();
  permissions = new FakePermissions();
  installPlatform({ speechRecognizer: recognizer, permissions });
});

describe('recognition controller', () => {
  it('prepares the recogniser when made and starts with both timeouts at the clamp', () => {
    // The default of 10 seconds becomes 10 × 1000 = 10000 ms, exactly the upper bound of the
    // clamp, and goes out as a string.
    const controller = SpeechInputController.create();
    controller.start(() => {});
    expect(recognizer.calls).toEqual([
      { op: 'init', args: [expect.any(String)] },
      { op: 'startListening', args: ['10000', '10000'] },
    ]);
  });

  it('hands each recording its own results, also a final one that comes after the next start', () => {
    const controller = SpeechInputController.create();
    const first: unknown[] = [];
    const second: unknown[] = [];
    // No recording is open yet, so this text finds no callback and is dropped.
    recognizer.result('too early');
    controller.start((t, last) => first.push([t, last]));
    recognizer.result('你');
    controller.start((t, last) => second.push([t, last]));
    recognizer.result('再');
    // Two recordings are open here. The final text ends the oldest, `first`; the partial text
    // after it goes to the newest, `second`.
    recognizer.result('你好', true);
    recognizer.result('再见');
    // The failure ends `second` and leaves no recording open, so the final result after it reaches
    // nobody.
    recognizer.fail('network: token=secret');
    recognizer.result('too late', true);
    expect(first).toEqual([
      ['你', false],
      ['你好', true],
    ]);
    // a failure ends its recording with an empty text; its error goes no further
    expect(second).toEqual([
      ['再', false],
      ['再见', false],
      ['', true],
    ]);
  });

  it('cancels before it releases the recogniser', () => {
    SpeechInputController.create().dispose();
    expect(recognizer.ops().slice(-2)).toEqual(['cancelListening', 'iatDestroy']);
  });
});

describe('permission check', () => {
  const g: PermissionStatus = 'granted';
  const d: PermissionStatus = 'denied';
  // A row holds the two statuses, the answers to requests, whether asking is allowed, the verdict,
  // and the permissions asked for in order. A refused microphone ends the check before speech is
  // looked at.
  it.each([
    ['both granted', [g, g], {}, true, true, []],
    ['microphone refused, not asking', [d, g], {}, false, false, []],
    ['microphone granted on request', [d, g], { microphone: g }, true, true, ['microphone']],
    ['microphone refused on request', [d, d], { microphone: d }, true, false, ['microphone']],
    ['speech granted on request', [g, d], { speechRecognition: g }, true, true, ['speechRecognition']],
    [
      'both asked, speech refused',
      [d, d],
      { microphone: g, speechRecognition: d },
      true,
      false,
      ['microphone', 'speechRecognition'],
    ],
  ] as const)('%s', async (_, [mic, speech], answers, ask, expected, requested) => {
    permissions.states.microphone = mic;
    permissions.states.speechRecognition = speech;
    permissions.answers = answers;
    expect(await SpeechInputController.checkPermission(ask)).toBe(expected);
    expect(permissions.calls.filter((c) => c.op === 'request').map((c) => c.permission)).toEqual(requested);
  });
});
