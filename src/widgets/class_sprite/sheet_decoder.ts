import { FRAME_SIZE } from './sheet_layout';
import type { PngInfo } from './png_check';

/** A decoded sheet, possibly scaled down from the stored file. */
export interface SheetImage {
  /** Size of the stored sheet; frame rectangles are given in these pixels. */
  readonly sheetWidth: number;
  readonly sheetHeight: number;
  /** Pixels of `source` per stored sheet pixel. */
  readonly scaleX: number;
  readonly scaleY: number;
  readonly source: CanvasImageSource;
}

/** Decodes PNG bytes so that one frame is about `framePixels` wide. */
export type SheetDecoder = (bytes: Uint8Array, info: PngInfo, framePixels: number) => Promise<SheetImage>;

/**
 * One 24-frame sheet at full size is about 80 MB of pixels, so the sheet is decoded
 * straight to the size it is drawn at and the full-size pixels are never kept. The
 * better resampling qualities hold large scratch buffers (about twice the decoded size
 * in Chromium); the blocky art looks the same with the plain one.
 */
export const browserSheetDecoder: SheetDecoder = async (bytes, info, framePixels) => {
  const scale = Math.min(1, framePixels / FRAME_SIZE);
  const width = Math.max(1, Math.round(info.width * scale));
  const height = Math.max(1, Math.round(info.height * scale));
  const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
  const bitmap = await globalThis.createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'low',
  });
  return {
    sheetWidth: info.width,
    sheetHeight: info.height,
    scaleX: bitmap.width / info.width,
    scaleY: bitmap.height / info.height,
    source: bitmap,
  };
};
