/*
 * Supplies the sprite tests with a real SpriteSheetStore whose surroundings are all in memory:
 * documents, remote storage, console, assets and decoder. A test fills the assets or storage map,
 * lets the store load, then inspects the recorded requests, log lines and spies. Generated sheets
 * are cached per frame count, so tests receive the same byte array again and must not modify it.
 */
import { vi } from 'vitest';
import { RecordingConsole } from '../../platform/console_log';
import { MemoryDocumentsDirectory } from '../../platform/documents_directory';
import type { FileStorage } from '../../platform/file_storage';
import { encodePalettePng } from '../../scripts/generate_sprites';
import type { SheetDecoder } from '../../src/widgets/class_sprite/sheet_decoder';
import { FRAME_SIZE, sheetWidthFor } from '../../src/widgets/class_sprite/sheet_layout';
import { SpriteSheetStore } from '../../src/widgets/class_sprite/sprite_sheet_store';

const pngCache = new Map<number, Uint8Array>();

/** A valid sheet of n frames in one row (blank pixels). */
export function sheetPng(frames: number): Uint8Array {
  let png = pngCache.get(frames);
  if (!png) {
    const width = sheetWidthFor(frames);
    // One palette index per pixel, all zero, so the whole sheet uses the first, fully transparent
    // colour.
    png = new Uint8Array(
      encodePalettePng(width, FRAME_SIZE, new Uint8Array(width * FRAME_SIZE), ['#00000000', '#ff0000']),
    );
    pngCache.set(frames, png);
  }
  return png;
}

/** File storage over a map; `hold()` keeps downloads waiting until `release()`. */
class FakeFileStorage implements FileStorage {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Paths in the order they were asked for, including downloads that fail or are still waiting.
   */
  readonly requests: string[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  hold() {
    // The promise executor runs at once, so open is set before hold returns. It keeps only the
    // latest resolver, so release before holding again.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release() {
    this.open?.();
    this.gate = null;
  }
  async download(path: string): Promise<Uint8Array> {
    this.requests.push(path);
    if (this.gate) await this.gate;
    // The lookup comes after the wait, so a file added during a hold is still found.
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`object-not-found: ${path}`);
    return bytes;
  }
}

export interface StoreFixture {
  store: SpriteSheetStore;
  documents: MemoryDocumentsDirectory;
  storage: FakeFileStorage;
  console: RecordingConsole;
  assets: Map<string, Uint8Array>;
  readAsset: ReturnType<typeof vi.fn>;
  decode: ReturnType<typeof vi.fn>;
}

/** Decodes nothing: reports the size asked for, or fails on bytes marked bad. */
const fakeDecode: SheetDecoder = async (bytes, info, framePixels) => {
  if (undecodable.has(bytes)) throw new Error('The source image could not be decoded.');
  // Capped at 1: a sheet is scaled down for small sprites but never enlarged.
  const scale = Math.min(1, framePixels / FRAME_SIZE);
  return {
    sheetWidth: info.width,
    sheetHeight: info.height,
    scaleX: scale,
    scaleY: scale,
    source: {} as CanvasImageSource,
  };
};

/** Byte arrays that pass the file check but that the decoder rejects. */
export const undecodable = new WeakSet<Uint8Array>();

/**
 * Passing in a documents directory lets a second store start from files an earlier one saved.
 */
export function makeStoreFixture(documents = new MemoryDocumentsDirectory()): StoreFixture {
  const storage = new FakeFileStorage();
  const console = new RecordingConsole();
  const assets = new Map<string, Uint8Array>();
  // A missing asset rejects instead of returning nothing, which is how the store learns that it
  // has to look elsewhere.
  const readAsset = vi.fn(async (path: string) => {
    const bytes = assets.get(path);
    if (!bytes) throw new Error(`asset ${path}: HTTP 404`);
    return bytes;
  });
  const decode = vi.fn(fakeDecode);
  const store = new SpriteSheetStore({ documents, storage: () => storage, console, readAsset, decode });
  return { store, documents, storage, console, assets, readAsset, decode };
}
