/*
 * Runs InspiredGuidanceController on a fake clock with fresh fake preferences, counting how often
 * it asks for the hint. The two rules are driven separately: short prompts by adding chats and
 * moving the conversation's state, the idle field by reporting focus and changes. Both meet in one
 * stored time, which holds back further hints for 300 s, so several cases set, remove or spoil
 * that time first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat } from '#/model/chat.ts';
import { conversationJson } from '#/model/chat_fixtures.test_util.ts';
import { Conversation, ConversationState } from '#/model/conversation.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { sp } from '#/util/shared_preferences.ts';
import {
  formatTentacleDate,
  InspiredGuidanceController,
  keyLateTentacleDate,
  parseTentacleDate,
} from './inspired_guidance.ts';

let conversation: Conversation;
let field: string;
let shows: number;
let guidance: InspiredGuidanceController;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  // The fake preferences go in before sp.init, and a new store for each test means that no time is
  // stored at the start.
  installPlatform({ preferences: new FakePreferences() });
  await sp.init();
  conversation = Conversation.fromJson(conversationJson('c1'));
  field = '';
  shows = 0;
  // The field's text is passed as a function, so a test can change the variable later and the
  // controller reads the new text.
  guidance = new InspiredGuidanceController(conversation, () => field);
  // Stands in for the callback that the guidance view installs, and only counts the requests.
  guidance.showCallback = () => shows++;
  guidance.init();
});
afterEach(() => {
  guidance.dispose();
  vi.useRealTimers();
});

function send(prompt: string) {
  // The chat is added before the state changes, so the history already holds the prompt when the
  // state's listeners run.
  conversation.history.push(new Chat({ prompt }));
  conversation.conversationState.value = ConversationState.thinking;
  conversation.conversationState.value = ConversationState.idle;
}

describe('the short-prompt rule', () => {
  it('asks after 3 short prompts, then after 5 more; a long one resets the count', async () => {
    for (const p of ['你好呀', '在吗？', '嗯嗯嗯']) send(p);
    expect(shows).toBe(1);
    // The first hint stored the current time and the clock stands still here, so without this
    // removal the 300 s limit would suppress the second hint.
    await sp.remove(keyLateTentacleDate);
    // Three prompts of three characters no longer trigger a hint, since the threshold is now 5;
    // the fourth, of five characters, puts the count back to 0.
    for (const p of ['好的呀', '一二三', '四五六', '再来四个字']) send(p);
    expect(guidance.count).toBe(0);
    for (let i = 0; i < 4; i++) send('短句子');
    expect(shows).toBe(1);
    send('短句子');
    expect(shows).toBe(2);
  });

  it('holds back within 300 s of the stored time, storing nothing, and still restarts the count', () => {
    // 299 s ago is one second inside the limit, so the third short prompt reaches the threshold
    // without a hint.
    InspiredGuidanceController.markLateTentacleDate(new Date(Date.now() - 299_000));
    const stored = sp.getString(keyLateTentacleDate);
    for (const p of ['你好呀', '在吗？', '嗯嗯嗯']) send(p);
    expect(shows).toBe(0);
    expect(guidance.count).toBe(0);
    // An unchanged stored time shows that a suppressed hint does not prolong the wait.
    expect(sp.getString(keyLateTentacleDate)).toBe(stored);
  });
});

describe('the idle-field rule', () => {
  it('asks after 5 s unchanged with no stored time, then waits 300 s', () => {
    guidance.onFocusChanged(true);
    vi.advanceTimersByTime(4999);
    expect(shows).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shows).toBe(1);
    vi.advanceTimersByTime(500);
    // Reported at 5.5 s, and the next hint is due at 305.5 s: the 300 s run from this report, not
    // from the hint at 5 s.
    guidance.onValueChanged();
    vi.advanceTimersByTime(299_999);
    expect(shows).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shows).toBe(2);
  });

  it('restarts on a change and stops when the focus leaves', () => {
    guidance.onFocusChanged(true);
    vi.advanceTimersByTime(4000);
    field = 'a';
    guidance.onValueChanged();
    // At 8 s only 4 s have passed since the change, so the 5 s wait is not over.
    vi.advanceTimersByTime(4000);
    expect(shows).toBe(0);
    guidance.onFocusChanged(false);
    vi.advanceTimersByTime(10_000);
    expect(shows).toBe(0);
  });

  it.each([['garbage'], ['2025年3月1日 10:00:00'], ['']])(
    'takes an unreadable stored time %j for none',
    async (text) => {
      await sp.setString(keyLateTentacleDate, text);
      // Text that cannot be parsed gives null instead of throwing, and the wait below is then 5 s,
      // as with no stored time.
      expect(InspiredGuidanceController.lateTentacleDate()).toBeNull();
      guidance.onFocusChanged(true);
      vi.advanceTimersByTime(5000);
      expect(shows).toBe(1);
    },
  );

  it('stores a locale-independent time with seconds and zone', () => {
    const d = new Date('2025-03-01T10:00:07Z');
    const text = formatTentacleDate(d);
    // The seconds are fixed at 07 to show that they survive, while the hour and offset are matched
    // only by shape because they depend on the machine's time zone.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:07[+-]\d{2}:\d{2}$/);
    expect(parseTentacleDate(text)?.getTime()).toBe(d.getTime());
  });
});
