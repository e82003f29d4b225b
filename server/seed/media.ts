/**
 * A media address relative to the stand-in's media route. It becomes a full URL on the domain the
 * request came in on when the answer is written, so that every domain of the ring serves its own art.
 */
export class MediaPath {
  constructor(readonly path: string) {}
  toJSON(): string {
    return `${mediaBase.current}/${this.path}`;
  }
  toString(): string {
    return this.toJSON();
  }
}

/** Set for the duration of one synchronous serialisation. */
export const mediaBase = { current: 'http://img.a.localhost:18481/media' };

export const media = (path: string): MediaPath => new MediaPath(path);
