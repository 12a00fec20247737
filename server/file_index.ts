// File storage seeded from assets/ at start. Path mapping:
//   assets/storage/<path>                     -> <path>
//   assets/images/<classId>_<motion>.png      -> <classId>/<classId>_<motion>.png
// Downloads look paths up in this index only, so no client path ever reaches the file system.
import fs from 'node:fs';
import path from 'node:path';

/**
 * `cl_golem_3.png` gives class `cl_golem` and motion `3`. The last number is the motion:
 * `cl_a_1_2.png` gives `cl_a_1` and `2`.
 */
const SPRITE_SHEET = /^(cl_[A-Za-z0-9_]+?)_(\d+)\.png$/;

/**
 * Collects file paths relative to the first folder, which `base` carries through the recursion. A
 * missing folder yields an empty list; symbolic links count as neither file nor folder and are
 * skipped.
 */
function walk(dir: string, base = dir, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, base, out);
    else if (entry.isFile()) out.push(path.relative(base, full));
  }
  return out;
}

/**
 * Maps download paths to files on disk. Storage entries are set after the images, so they win when
 * both produce the same key.
 */
export function buildFileIndex(assetsDir: string): Map<string, string> {
  const index = new Map<string, string>();
  const imagesDir = path.join(assetsDir, 'images');
  if (fs.existsSync(imagesDir)) {
    for (const name of fs.readdirSync(imagesDir)) {
      const match = SPRITE_SHEET.exec(name);
      if (match) index.set(`${match[1]}/${name}`, path.join(imagesDir, name));
    }
  }
  const storageDir = path.join(assetsDir, 'storage');
  for (const relative of walk(storageDir)) {
    // Keys use forward slashes on every platform, as request paths do.
    index.set(relative.split(path.sep).join('/'), path.join(storageDir, relative));
  }
  return index;
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * Ignores case, so `A.PNG` is `image/png`; an unlisted extension falls back to plain bytes.
 */
export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
