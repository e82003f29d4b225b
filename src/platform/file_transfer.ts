/**
 * Downloads on a device go through the native side straight to a file in the app's own
 * storage (`@capacitor/file-transfer`): the body never crosses the bridge, and progress
 * comes from the native side's events. The browser build has no such side; its callers
 * fetch through the web instead.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Where in the app's own storage a file lives: its private files, or its cache. */
export type AppStorage = 'data' | 'cache';

export interface FileDownload {
  url: string;
  storage: AppStorage;
  /** Relative to `storage`. */
  path: string;
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
  /** Received bytes and the announced total (-1 while none is announced). */
  onProgress?(received: number, total: number): void;
}

export interface DownloadedFile {
  /** The file's size on disk. */
  bytes: number;
  /** The length the answer announced, or null when it announced none. */
  announced: number | null;
}

export interface FileDownloader {
  /** Whether downloads go to a file through the native side (false: the browser build). */
  readonly native: boolean;
  download(request: FileDownload): Promise<DownloadedFile>;
}

/** One progress event of the plugin (its `ProgressStatus`). */
export interface TransferProgress {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

/** What the downloader needs of `@capacitor/file-transfer`. */
export interface FileTransferApi {
  downloadFile(options: {
    url: string;
    path: string;
    progress?: boolean;
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ path?: string }>;
  addListener(
    event: 'progress',
    listener: (p: TransferProgress) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** What the downloader needs of `@capacitor/filesystem`. */
export interface FilesystemApi {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  stat(options: { path: string; directory: Directory }): Promise<{ size: number; type: string }>;
}

export function directoryOf(storage: AppStorage): Directory {
  // The app's own files (not Directory.Documents, which is shared storage on Android).
  return storage === 'data' ? Directory.Data : Directory.Cache;
}

/** The plugin's own default is 60 s for both; ours bounds a dead host like the API's connect timeout. */
const defaultConnectTimeoutMs = 3000;
const defaultReadTimeoutMs = 60_000;

export class CapacitorFileDownloader implements FileDownloader {
  readonly native = true;
  constructor(
    private readonly _transfer: () => Promise<FileTransferApi> = () =>
      import('@capacitor/file-transfer').then((m) => m.FileTransfer as unknown as FileTransferApi),
    private readonly _files: FilesystemApi = Filesystem,
  ) {}

  async download(r: FileDownload): Promise<DownloadedFile> {
    const transfer = await this._transfer();
    const directory = directoryOf(r.storage);
    const { uri } = await this._files.getUri({ path: r.path, directory });
    // The plugin reports every transfer on one channel: only this address counts here. Its
    // last event says the file's own size is announced; the length the answer announced is
    // the one seen while the body was still arriving.
    let announced: number | null = null;
    let unannounced = false;
    let done = false;
    const listener = await transfer.addListener('progress', (p) => {
      if (done || p.type !== 'download' || p.url !== r.url) return;
      if (!p.lengthComputable) unannounced = true;
      else if (announced === null && p.bytes < p.contentLength) announced = p.contentLength;
      r.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : -1);
    });
    try {
      await transfer.downloadFile({
        url: r.url,
        path: uri,
        progress: true,
        connectTimeout: r.connectTimeoutMs ?? defaultConnectTimeoutMs,
        readTimeout: r.readTimeoutMs ?? defaultReadTimeoutMs,
      });
    } finally {
      done = true;
      // the download's outcome stands; a listener left behind only hears other addresses
      await listener
        .remove()
        .catch((e: unknown) => console.warn(`download listener not removed: ${String(e)}`));
    }
    const { size } = await this._files.stat({ path: r.path, directory });
    // Without events while the body arrived (a small file) the file's own size is all there is.
    return { bytes: size, announced: announced ?? (unannounced ? null : size) };
  }
}

/** The browser build: nothing downloads to a file here. */
export class WebFileDownloader implements FileDownloader {
  readonly native = false;
  async download(): Promise<DownloadedFile> {
    throw new Error('the browser build downloads no file natively');
  }
}
