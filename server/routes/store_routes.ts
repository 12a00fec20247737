// The stand-in store's service: its catalogue, and the order of a purchase the person
// confirmed on the phone's purchase sheet. Taking an order is the tester's act at the
// phone, so it is an operator route (this machine only).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { LocalDocumentStore } from '../../platform/local_document_store';
import { STORE_CATALOGUE, StoreError, catalogueProducts, placeStoreOrder } from '../../platform/store_server';
import { HttpError, readBody, sendJson } from '../http_errors';
import type { OperatorGate } from '../operator_routes';

const orderBody = z.object({ productId: z.string().max(100) });
const productsQuery = z.object({
  ids: z.union([z.string(), z.array(z.string()).max(STORE_CATALOGUE.size * 4)]).optional(),
});

export function registerStoreRoutes(
  app: FastifyInstance,
  documents: LocalDocumentStore,
  operator: OperatorGate,
  now: () => number,
) {
  app.get('/api/store/products', async (request, reply) => {
    const parsed = productsQuery.safeParse(request.query);
    if (!parsed.success) throw new HttpError(400, 'request', 'invalid-request', 'ids: expected texts');
    const ids = parsed.data.ids ?? [];
    return sendJson(reply, { products: catalogueProducts(Array.isArray(ids) ? ids : [ids]) });
  });

  app.post('/api/store/orders', { onRequest: operator.check }, async (request, reply) => {
    const { productId } = readBody(request, orderBody);
    try {
      return sendJson(reply, await placeStoreOrder(documents, productId, now()));
    } catch (error) {
      if (error instanceof StoreError) throw new HttpError(404, 'request', error.code);
      throw error;
    }
  });
}
