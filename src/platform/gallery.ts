/**
 * The photo gallery: saving a picture the user made in the app.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './runtime.ts';

export interface Gallery {
  /** Saves PNG bytes as a new picture; fails when the picture could not be stored. */
  savePng(bytes: Uint8Array): Promise<void>;
}

function fileName(): string {
  return `qorin_${Date.now()}.png`;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The browser build downloads the PNG, the closest a page comes to a gallery. The shell
 * carries no media-store plugin, so the device build writes the picture into the public
 * documents folder under "QORIN", where the system's file and gallery apps find it.
 */
export class WebGallery implements Gallery {
  async savePng(bytes: Uint8Array): Promise<void> {
    if (isNativePlatform()) {
      await Filesystem.writeFile({
        path: `QORIN/${fileName()}`,
        data: toBase64(bytes),
        directory: Directory.Documents,
        recursive: true,
      });
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName();
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** Keeps every saved picture; `failWith` makes the next saves fail. */
export class FakeGallery implements Gallery {
  readonly saved: Uint8Array[] = [];
  failWith: Error | null = null;

  async savePng(bytes: Uint8Array): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push(bytes);
  }

  /** The last saved picture as Base64 (browser tests read it this way), or null. */
  lastBase64(): string | null {
    const last = this.saved.at(-1);
    return last ? toBase64(last) : null;
  }
}
