/**
 * When to invite the user to try inspiration prompts: after a run of very short
 * prompts, or when the focused field sits unchanged. The invitation shows at most once
 * in 300 s across the whole app, through one stored time.
 */
import type { Chat } from '#/model/chat.ts';
import { type Conversation, ConversationState } from '#/model/conversation.ts';
import { sp } from '#/util/shared_preferences.ts';

export const keyLateTentacleDate = 'keyLateTentacleDate';

const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');

/** ISO 8601 in local time, to the second, with the zone: the same text in every language. */
export function formatTentacleDate(d: Date): string {
  const off = -d.getTimezoneOffset();
  const zone = `${off >= 0 ? '+' : '-'}${pad(off / 60)}:${pad(off % 60)}`;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${zone}`
  );
}

const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

export function parseTentacleDate(text: string | null): Date | null {
  if (text === null || !isoPattern.test(text)) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

export class InspiredGuidanceController {
  static readonly intervalDuration = 300_000;

  static lateTentacleDate(): Date | null {
    return parseTentacleDate(sp.getString(keyLateTentacleDate));
  }

  static markLateTentacleDate(time: Date): void {
    void sp.setString(keyLateTentacleDate, formatTentacleDate(time));
  }

  threshold: number;
  count: number;
  /** Installed by the hint bubble. */
  showCallback: (() => void) | null = null;
  private _lastChat: Chat | null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _timerText = '';
  private _focused = false;
  private readonly _onState = () => this._conversationStateChanged();

  constructor(
    private readonly _conversation: Conversation,
    private readonly _fieldText: () => string,
    threshold = 3,
    count = 0,
  ) {
    this.threshold = threshold;
    this.count = count;
    this._lastChat = _conversation.lastChat;
  }

  init(): void {
    this._lastChat = this._conversation.lastChat;
    this._conversation.conversationState.addListener(this._onState);
  }

  /** The field gained or lost the focus. */
  onFocusChanged(focused: boolean): void {
    this._focused = focused;
    if (focused) this._startTentacle();
    else this._stopTentacle();
  }

  /** The field's value changed (its text or its caret). */
  onValueChanged(): void {
    if (this._focused) this._startTentacle();
  }

  /** The console has gone; `init` makes the controller usable again (the hint bubble owns `showCallback`). */
  dispose(): void {
    this._conversation.conversationState.removeListener(this._onState);
    this._stopTentacle();
  }

  _conversationStateChanged(): void {
    if (this._conversation.conversationState.value !== ConversationState.idle) return;
    const last = this._conversation.lastChat;
    if (last === this._lastChat) return;
    const prompt = last?.prompt;
    if (prompt !== undefined && prompt !== '' && utf8Length(prompt) < 10) {
      this.count++;
      if (this.count !== this.threshold) {
        this._lastChat = last;
        return;
      }
      this._showTentacle();
      if (this.threshold === 3) this.threshold = 5;
      this.count = 0;
    } else {
      this.count = 0;
    }
    this._lastChat = last;
  }

  _startTentacle(): void {
    this._stopTentacle();
    this._timerText = this._fieldText();
    const wait =
      InspiredGuidanceController.lateTentacleDate() === null
        ? 5000
        : InspiredGuidanceController.intervalDuration;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._fieldText() === this._timerText) this._showTentacle();
    }, wait);
  }

  _stopTentacle(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  _showTentacle(): void {
    const now = new Date();
    const late = InspiredGuidanceController.lateTentacleDate();
    if (late !== null && now.getTime() - InspiredGuidanceController.intervalDuration <= late.getTime())
      return;
    InspiredGuidanceController.markLateTentacleDate(now);
    this.showCallback?.();
  }
}
