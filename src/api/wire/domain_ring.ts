/**
 * A closed ring of interchangeable API domains. A failing request moves its client's
 * ring on; once every domain has been tried, the ring's pigeons are asked for more,
 * which are spliced in after the current one and tried before the ring wraps.
 */

import { Ext } from '#/util/ext.ts';
import { DomainNode } from './domain_node.ts';
import { DomainPigeon } from './domain_pigeon.ts';

export const NO_PIGEON_DOMAIN_FOUND = 'NO_PIGEON_DOMAIN_FOUND';

const noPigeons = (): readonly string[] => [];

export class DomainRing {
  private readonly _start: DomainNode;
  private _pointer: DomainNode;
  /** This ring's own pigeons; each flies at most once. */
  readonly pigeons: DomainPigeon[];

  /** `pigeonSource` is read for this ring and again for each of its clones. */
  constructor(
    domains: readonly string[],
    start?: string | null,
    private readonly _pigeonSource: () => readonly string[] = noPigeons,
  ) {
    this.pigeons = _pigeonSource().map((name) => new DomainPigeon(name));
    this._start = DomainRing.buildNodes(domains, start);
    this._pointer = this._start;
  }

  /** Links one node per distinct domain into a ring; returns the node of `start`, else the first. */
  static buildNodes(domains: readonly string[], start?: string | null): DomainNode {
    const unique = Ext.removeDuplicate(domains);
    const nodes = unique.map((d) => new DomainNode(d));
    const first = nodes[0];
    if (!first) throw new Error('no domain to build a ring from');
    nodes.forEach((n, i) => {
      n.next = nodes[i + 1] ?? first;
    });
    return nodes.find((n) => n.domain === start) ?? first;
  }

  /** The current domain. */
  get current(): string {
    return this._pointer.domain;
  }

  map<T>(f: (node: DomainNode) => T): T[] {
    const out: T[] = [];
    let node = this._start;
    do {
      out.push(f(node));
      node = node.next;
    } while (node !== this._start);
    return out;
  }

  /** The domains in ring order from the start, each once. */
  get domains(): string[] {
    return this.map((n) => n.domain);
  }

  toString(): string {
    return this.map((n) => n.toString()).join(', ');
  }

  /** Same domains, same circular order, starting on the current one, with fresh pigeons. */
  clone(): DomainRing {
    return new DomainRing(this.domains, this.current, this._pigeonSource);
  }

  /** Splices a closed chain in after the pointer; the chain's end links on to the start. */
  insert(first: DomainNode): void {
    let last = first;
    while (last.next !== first) last = last.next;
    this._pointer.next = first;
    last.next = this._start;
  }

  /** Moves to the next domain; past the last untried one, asks the pigeons first. */
  async next(): Promise<void> {
    if (this._pointer.next === this._start) {
      const learnt = await this._flyingPigeons();
      const fresh = Ext.removeOverlap(learnt, this.domains);
      this.insert(DomainRing.buildNodes(fresh));
    }
    this._pointer = this._pointer.next;
  }

  /**
   * As after a round of failures on every domain: asks the pigeons for domains the ring
   * lacks and moves onto the first of them. Fails, leaving the pointer where it was, when
   * they bring none.
   */
  async discover(): Promise<void> {
    const at = this._pointer;
    let last = this._start;
    while (last.next !== this._start) last = last.next;
    this._pointer = last;
    try {
      await this.next();
    } catch (e) {
      this._pointer = at;
      throw e;
    }
  }

  async _flyingPigeons(): Promise<string[]> {
    for (;;) {
      const pigeon = this.pigeons.shift();
      if (!pigeon) throw new Error(NO_PIGEON_DOMAIN_FOUND);
      try {
        const domains = await pigeon.fly();
        if (domains.length > 0) return domains;
      } catch {
        // A lost pigeon only means the next one flies.
      }
    }
  }
}
