/**
 * The speakers and lines of a conversation as they are shown and shared.
 */
import type { Skin } from './skin.ts';

/**
 * The common base of the signed-in user and of agents. Identity is the id alone:
 * a user and an agent that carry the same id compare equal.
 */
export abstract class Talker {
  abstract get id(): string;

  /**
   * Whether this talker is an agent. The app knows two kinds of talkers, so every
   * talker that is not an agent is the user; `Agent` overrides this.
   */
  get isAgentTalker(): boolean {
    return false;
  }

  equals(other: unknown): boolean {
    return other instanceof Talker && other.id === this.id;
  }

  get hashCode(): number {
    return hashString(this.id);
  }
}

/** One displayed line of a conversation: who said it, what, when, and the card it carried. */
export class Talk {
  constructor(
    readonly talker: Talker,
    readonly text: string,
    readonly time: Date,
    readonly skin: Skin | null = null,
  ) {}

  /** Earlier first; at the same time the user's line comes before the agent's reply. */
  compareTo(other: Talk): number {
    const dt = this.time.getTime() - other.time.getTime();
    if (dt !== 0) return dt < 0 ? -1 : 1;
    const mine = this.talker.isAgentTalker ? 1 : 0;
    const theirs = other.talker.isAgentTalker ? 1 : 0;
    return mine - theirs;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Talk &&
      other.talker.equals(this.talker) &&
      other.time.getTime() === this.time.getTime()
    );
  }

  get hashCode(): number {
    return (Math.imul(this.talker.hashCode, 31) + hashString(String(this.time.getTime()))) | 0;
  }

  /**
   * A text key for sets and maps keyed by talk. Unlike `equals` it holds the talker's
   * kind, so a user's line and an agent's reply at the same time stay two entries even
   * when the two ids happen to be equal.
   */
  get key(): string {
    return `${this.talker.isAgentTalker ? 'agent' : 'user'}\u0000${this.talker.id}\u0000${this.time.getTime()}`;
  }
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
