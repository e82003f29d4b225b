/**
 * Pictures from the photo gallery, and their conversion to JPEG before an upload.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './runtime.ts';

/** A picture the user picked: its bytes and the type the picker reported. */
export interface PickedImage {
  data: Blob;
  /** The media type ("image/png"); empty when the picker did not tell. */
  type: string;
}

export interface JpegOptions {
  /** 0…100. */
  quality: number;
  /** The picture is scaled down until its width or height reaches these, never up. */
  minWidth: number;
  minHeight: number;
}

export interface ImagePicker {
  /** One picture; none when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** Up to `limit` pictures; empty when the user cancels. */
  pickMultiImage(limit: number): Promise<PickedImage[]>;
  /**
   * The picture as JPEG, upright by its orientation and without its metadata; none
   * when it cannot be decoded.
   */
  compressJpeg(image: Blob, options: JpegOptions): Promise<Blob | null>;
}

/** The scale that brings (w, h) down until one side reaches its minimum; 1 when it is smaller already. */
export function downScale(w: number, h: number, minWidth: number, minHeight: number): number {
  if (w <= 0 || h <= 0) return 1;
  return Math.min(1, Math.max(minWidth / w, minHeight / h));
}

async function fromWebPath(
  webPath: string | undefined,
  format: string | undefined,
): Promise<PickedImage | null> {
  if (!webPath) return null;
  const data = await (await fetch(webPath)).blob();
  return { data, type: data.type || (format ? `image/${format}` : '') };
}

function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

/** Opens a file chooser for pictures; resolves with the chosen files, empty on cancel. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * The device build asks the camera plugin's gallery pickers; the browser build offers a
 * file chooser for pictures. Conversion runs on a canvas in both: it honours the
 * orientation while decoding and writes no metadata.
 */
/** What the picker needs of `@capacitor/camera`. */
export type CameraApi = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly _camera: CameraApi = Camera,
    private readonly _native: () => boolean = isNativePlatform,
  ) {}

  async pickImage(): Promise<PickedImage | null> {
    if (this._native()) {
      try {
        const photo = await this._camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
        });
        return await fromWebPath(photo.webPath, photo.format);
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    }
    const [file] = await chooseFiles(false);
    return file ? { data: file, type: file.type } : null;
  }

  async pickMultiImage(limit: number): Promise<PickedImage[]> {
    if (this._native()) {
      try {
        const { photos } = await this._camera.pickImages({ limit, quality: 100 });
        // Android's picker takes a limit of 1 (or none) as no limit at all
        const chosen = photos.slice(0, Math.max(0, limit));
        const picked = await Promise.all(chosen.map((p) => fromWebPath(p.webPath, p.format)));
        return picked.filter((p): p is PickedImage => p !== null);
      } catch (e) {
        if (isCancel(e)) return [];
        throw e;
      }
    }
    const files = await chooseFiles(true);
    return files.slice(0, limit).map((f) => ({ data: f, type: f.type }));
  }

  async compressJpeg(image: Blob, options: JpegOptions): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const scale = downScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob | null>((resolve) =>
        canvas.toBlob((b) => resolve(b), 'image/jpeg', options.quality / 100),
      );
    } finally {
      bitmap.close();
    }
  }
}

/**
 * Answers picks from `next` (one entry per call: a picture, a list, or none) and records
 * every call; conversion answers `compressed` (none: the conversion fails).
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: string[] = [];
  readonly next: (PickedImage | PickedImage[] | null)[] = [];
  compressed: ((image: Blob) => Blob | null) | null = (image) => new Blob([image], { type: 'image/jpeg' });

  async pickImage(): Promise<PickedImage | null> {
    this.calls.push('pickImage');
    const n = this.next.shift();
    return n === undefined || n === null ? null : Array.isArray(n) ? (n[0] ?? null) : n;
  }

  async pickMultiImage(limit: number): Promise<PickedImage[]> {
    this.calls.push(`pickMultiImage(${limit})`);
    const n = this.next.shift();
    return n === undefined || n === null ? [] : Array.isArray(n) ? n : [n];
  }

  async compressJpeg(image: Blob, options: JpegOptions): Promise<Blob | null> {
    this.calls.push(`compressJpeg(${options.quality},${options.minWidth},${options.minHeight})`);
    return this.compressed ? this.compressed(image) : null;
  }
}
