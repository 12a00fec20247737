import type { ConsoleLog } from '../../../platform/console_log';
import type { DocumentsDirectory } from '../../../platform/documents_directory';
import type { FileStorage } from '../../../platform/file_storage';
import type { AssetReader } from './asset_source';
import { checkPng } from './png_check';
import type { SheetDecoder, SheetImage } from './sheet_decoder';
import { FRAME_SIZE, sheetFileName } from './sheet_layout';

const DEFAULT_CLASS_ID = 'cl_zombie';
export const SHEET_ASSET_PREFIX = 'assets/images/';
export const MAX_SHEET_BYTES = 10_485_760;

/** Class ids come from market items; they name files and storage paths, so keep them plain. */
const SAFE_CLASS_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface SpriteSheetStoreDeps {
  documents: DocumentsDirectory;
  /** Looked up on use: the backend may be built after the store. */
  storage: () => FileStorage;
  console: ConsoleLog;
  readAsset: AssetReader;
  decode: SheetDecoder;
}

export interface SheetRequest {
  classId: string;
  motion: number;
  /** Side of one frame as drawn, in device pixels. */
  framePixels: number;
  /** Called when the sheet has to come from file storage (also for a download already under way). */
  onDownloadStart?: () => void;
}

type SheetSource = 'asset' | 'local' | 'download';

interface SheetBytes {
  bytes: Uint8Array;
  source: SheetSource;
}

interface FetchJob {
  promise: Promise<SheetBytes | null>;
  downloading: boolean;
  onDownload: Set<() => void>;
}

/**
 * Finds, fetches and decodes class sprite sheets: the default class from the app's
 * assets, the others from the documents folder or else from file storage. Decoded
 * sheets stay cached for the run; concurrent requests for one file share one fetch.
 */
export class SpriteSheetStore {
  private readonly images = new Map<string, SheetImage>();
  private readonly decoding = new Map<string, Promise<SheetImage | null>>();
  private readonly fetching = new Map<string, FetchJob>();

  constructor(private readonly deps: SpriteSheetStoreDeps) {}

  /** Where a sheet is kept in the documents folder. */
  async getLocalFile(fileName: string): Promise<string> {
    return fileName;
  }

  /** Writes the bytes under the file name, replacing any file of that name. */
  async saveImage(bytes: Uint8Array, fileName: string): Promise<string> {
    const file = await this.getLocalFile(fileName);
    await this.deps.documents.write(file, bytes);
    return file;
  }

  /** Fetches a sheet from file storage and stores it; on failure the given file comes back unchanged. */
  async downloadFile(classId: string, fileName: string, localFile: string): Promise<string> {
    try {
      const bytes = await this.deps.storage().download(`${classId}/${fileName}`);
      if (!bytes || bytes.length === 0) throw new Error('empty file');
      if (bytes.length > MAX_SHEET_BYTES) throw new Error(`file larger than ${MAX_SHEET_BYTES} bytes`);
      checkPng(bytes);
      return await this.saveImage(bytes, fileName);
    } catch (error) {
      this.deps.console.print(`downloadFile error: ${String(error)}`);
      return localFile;
    }
  }

  /** The decoded sheet, or null when it cannot be had (the reason is printed). */
  async load(request: SheetRequest): Promise<SheetImage | null> {
    const { classId } = request;
    if (!SAFE_CLASS_ID.test(classId)) {
      this.deps.console.print(`sprite sheet error: invalid class id ${JSON.stringify(classId)}`);
      return null;
    }
    const fileName = sheetFileName(classId, request.motion);
    const framePixels = Math.max(1, Math.min(FRAME_SIZE, Math.ceil(request.framePixels)));
    const key = `${fileName}@${framePixels}`;
    const cached = this.images.get(key);
    if (cached) return cached;

    let pending = this.decoding.get(key);
    if (!pending) {
      pending = this.fetchAndDecode(classId, fileName, framePixels, key, request.onDownloadStart);
      this.decoding.set(key, pending);
      const settled = pending;
      const forget = () => {
        if (this.decoding.get(key) === settled) this.decoding.delete(key);
      };
      // The caller hears a failure; here it only ends the shared decoding.
      pending.then(forget, forget);
    } else if (request.onDownloadStart) {
      this.joinDownload(fileName, request.onDownloadStart);
    }
    return pending;
  }

  /** Number of decoded sheets held (for tests and the memory benchmark). */
  get cachedCount(): number {
    return this.images.size;
  }

  private async fetchAndDecode(
    classId: string,
    fileName: string,
    framePixels: number,
    key: string,
    onDownloadStart?: () => void,
  ): Promise<SheetImage | null> {
    const got = await this.sheetBytes(classId, fileName, onDownloadStart);
    if (!got) return null;
    try {
      const info = checkPng(got.bytes);
      const image = await this.deps.decode(got.bytes, info, framePixels);
      this.images.set(key, image);
      return image;
    } catch (error) {
      this.deps.console.print(`sprite sheet decode error: ${fileName}: ${String(error)}`);
      // A stored copy that will not decode would fail forever; drop it so the next load fetches it again.
      if (got.source !== 'asset') await this.removeQuietly(fileName);
      return null;
    }
  }

  private joinDownload(fileName: string, listener: () => void) {
    const job = this.fetching.get(fileName);
    if (!job) return;
    if (job.downloading) listener();
    else job.onDownload.add(listener);
  }

  /** One fetch per file at a time, so nobody reads a file while it is being written. */
  private sheetBytes(
    classId: string,
    fileName: string,
    onDownloadStart?: () => void,
  ): Promise<SheetBytes | null> {
    const running = this.fetching.get(fileName);
    if (running) {
      if (onDownloadStart) this.joinDownload(fileName, onDownloadStart);
      return running.promise;
    }
    const job: FetchJob = { promise: Promise.resolve(null), downloading: false, onDownload: new Set() };
    if (onDownloadStart) job.onDownload.add(onDownloadStart);
    const startDownload = () => {
      job.downloading = true;
      for (const listener of job.onDownload) listener();
      job.onDownload.clear();
    };
    job.promise = this.readSheet(classId, fileName, startDownload).finally(() => {
      this.fetching.delete(fileName);
    });
    this.fetching.set(fileName, job);
    return job.promise;
  }

  private async readSheet(
    classId: string,
    fileName: string,
    startDownload: () => void,
  ): Promise<SheetBytes | null> {
    try {
      if (classId === DEFAULT_CLASS_ID) {
        return { bytes: await this.deps.readAsset(SHEET_ASSET_PREFIX + fileName), source: 'asset' };
      }
      const localFile = await this.getLocalFile(fileName);
      const local = await this.deps.documents.read(localFile);
      if (local) {
        try {
          checkPng(local);
          return { bytes: local, source: 'local' };
        } catch (error) {
          this.deps.console.print(`sprite sheet replaced: ${fileName}: ${String(error)}`);
          await this.deps.documents.remove(localFile);
        }
      }
      startDownload();
      const file = await this.downloadFile(classId, fileName, localFile);
      const bytes = await this.deps.documents.read(file);
      return bytes ? { bytes, source: 'download' } : null;
    } catch (error) {
      this.deps.console.print(`sprite sheet error: ${fileName}: ${String(error)}`);
      return null;
    }
  }

  private async removeQuietly(fileName: string) {
    try {
      await this.deps.documents.remove(await this.getLocalFile(fileName));
    } catch (error) {
      this.deps.console.print(`sprite sheet error: ${fileName}: ${String(error)}`);
    }
  }
}
