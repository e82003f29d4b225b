/** One entry of a domain ring: a host suffix (optionally with ":port") and its successor. */
export class DomainNode {
  next!: DomainNode;
  constructor(readonly domain: string) {}

  toString(): string {
    return `${this.domain} -> ${this.next?.domain}`;
  }
}
