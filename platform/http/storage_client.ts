// File storage over HTTP (server/routes/storage_routes.ts).
import { StorageError } from '../backend_extensions';
import type { FileStorage } from '../file_storage';
import type { Transport } from './transport';

export class HttpFileStorage implements FileStorage {
  constructor(private readonly transport: Transport) {}
  async download(path: string): Promise<Uint8Array> {
    // Each segment is encoded on its own so the slashes stay separators: "a b/c?.png" becomes
    // "a%20b/c%3F.png".
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const response = await this.transport.raw(`/api/storage/${encoded}`, { method: 'GET' }, 'storage');
    if (!response.ok) {
      // Only HTTP statuses get here; when the fetch itself fails, raw has already thrown a
      // StorageError coded "unavailable".
      throw new StorageError(response.status === 404 ? 'object-not-found' : 'unknown', `No file at ${path}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
