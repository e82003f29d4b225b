/**
 * A story's media files as the stage uses them: bytes from the file store, typed by
 * their extension, and object URLs for pictures. Media names come from the service, so
 * a path that climbs out of its folder or names a drive is never read.
 */
import { useEffect, useState } from 'react';
import { platform } from '#/platform/index.ts';

const types: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

export function mediaType(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && types[path.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** A path of the file store that stays where it says: no "..", no drive, no backslash. */
export function isPlainStorePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[A-Za-z]:/.test(path)) return false;
  return !path.split('/').some((p) => p === '..' || p === '.' || p === '');
}

/** The file's bytes as a File named by its path, or null when missing or not a plain path. */
export async function readStoryFile(path: string): Promise<Blob | null> {
  if (!isPlainStorePath(path)) return null;
  const bytes = await platform().fileStore.readBytes(path);
  if (!bytes) return null;
  return new File([bytes as Uint8Array<ArrayBuffer>], path, { type: mediaType(path) });
}

const urls = new Map<string, Promise<string | null>>();

/** An object URL of the file, made once per path until `releaseStoryFileUrls`. */
export function storyFileUrl(path: string): Promise<string | null> {
  let url = urls.get(path);
  if (!url) {
    url = readStoryFile(path).then(
      (blob) => (blob ? URL.createObjectURL(blob) : null),
      () => null,
    );
    urls.set(path, url);
  }
  return url;
}

/** Revokes every URL made so far (the stage has gone away). */
export function releaseStoryFileUrls(): void {
  const all = [...urls.values()];
  urls.clear();
  for (const u of all) void u.then((x) => x && URL.revokeObjectURL(x));
}

/** The URL of a story file once it is read; null while reading, when missing, or with no path. */
export function useStoryFileUrl(path: string | null): { url: string | null; ready: boolean } {
  const [state, setState] = useState<{ path: string | null; url: string | null }>({ path: null, url: null });
  useEffect(() => {
    if (path === null) return;
    let live = true;
    void storyFileUrl(path).then((url) => live && setState({ path, url }));
    return () => {
      live = false;
    };
  }, [path]);
  return state.path === path ? { url: state.url, ready: true } : { url: null, ready: path === null };
}
