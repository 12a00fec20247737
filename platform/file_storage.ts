/** Hosted file storage: download by path. */
export interface FileStorage {
  /** The file's bytes; rejects when the path holds no file. */
  download(path: string): Promise<Uint8Array>;
}
