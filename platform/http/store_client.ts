// The stand-in store's service over HTTP (server/routes/store_routes.ts).
import type { StoreOrder, StoreProduct, StoreServerClient } from '../store_server';
import type { Transport } from './transport';

export class HttpStoreServer implements StoreServerClient {
  constructor(private readonly transport: Transport) {}

  async products(ids: readonly string[]): Promise<StoreProduct[]> {
    // The key is repeated for each id, so ["a", "b&c"] gives "ids=a&ids=b%26c"; an empty list
    // leaves nothing after the question mark.
    const query = ids.map((id) => `ids=${encodeURIComponent(id)}`).join('&');
    const answer = await this.transport.json<{ products: StoreProduct[] }>(
      'GET',
      `/api/store/products?${query}`,
      'request',
    );
    return answer.products;
  }

  /**
   * Kind "request" means a failure rejects with a plain Error carrying a code property.
   */
  order(productId: string): Promise<StoreOrder> {
    return this.transport.json<StoreOrder>('POST', '/api/store/orders', 'request', { productId });
  }
}
