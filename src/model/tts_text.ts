/**
 * A text prepared for speech: stage directions ("(smiles)", "（笑）") are left out of
 * what is cached, compared and timed, but the raw text is what the voice is given.
 */

// Shortest spans within one line: "(" … ")" or "（" … "）".
const stageDirection = /\([^)\n]*\)|（[^）\n]*）/g;

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export class TtsText {
  readonly rawText: string;
  readonly text: string;

  constructor(
    readonly agentId: string,
    text: string,
    readonly voiceId: string | null,
  ) {
    this.rawText = text.trim();
    this.text = TtsText._filterVoiceover(this.rawText).trim();
  }

  static _filterVoiceover(text: string): string {
    return text.replace(stageDirection, () => '');
  }

  get isPlayable(): boolean {
    return this.text !== '';
  }

  /** 250 ms per UTF-16 code unit. */
  get durationMs(): number {
    return this.text.length * 250;
  }

  get durationSecondsCeil(): number {
    return Math.ceil(this.durationMs / 1000);
  }

  get id(): string {
    return `${this.agentId}/${encodeURIComponent(this.text)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof TtsText && other.agentId === this.agentId && other.text === this.text;
  }

  get hashCode(): number {
    return (37 * hashText(this.agentId) + 10103 + hashText(this.text)) | 0;
  }
}
