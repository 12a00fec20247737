/** The app's documents folder on the device. */
export interface DocumentsDirectory {
  /**
   * Gives null when the path holds no file.
   */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Uses the path as given for the key, without checking its form.
 */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async write(path: string, bytes: Uint8Array) {
    // Copied so later changes to the caller's array don't reach the file.
    this.files.set(path, bytes.slice());
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}
