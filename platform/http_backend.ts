// The browser's backend: every hosted service and the app server reached over HTTP on the
// local server, one client per service as the server's routes are split (platform/http/).
import type { BackendWithStandIns } from './backend_extensions';
import { DocumentDatabase } from './document_database';
import { HttpAdNetwork } from './http/ads_client';
import { HttpAppServer } from './http/app_server_client';
import { HttpAuthService } from './http/auth_client';
import { HttpDocumentStore } from './http/database_client';
import { HttpIdentityStandIns } from './http/identity_client';
import { HttpDynamicLinks } from './http/link_client';
import { HttpPushMessaging } from './http/push_client';
import { HttpFileStorage } from './http/storage_client';
import { HttpStoreServer } from './http/store_client';
import { Transport, type FetchLike } from './http/transport';
import { OperationError, type OperationCaller } from './server_operations';
import type { TextStorage } from './text_storage';

export { HttpDynamicLinks } from './http/link_client';
export { HttpPushMessaging } from './http/push_client';

export interface HttpBackendOptions {
  fetch?: FetchLike;
  now?: () => number;
  /** The address the app was opened with; defaults to the page's address. */
  initialUrl?: string | null;
}

/**
 * The three services are narrowed to their HTTP classes, so a holder of this type can use members
 * the general backend interface lacks.
 */
export interface HttpBackend extends BackendWithStandIns {
  readonly auth: HttpAuthService;
  readonly push: HttpPushMessaging;
  readonly links: HttpDynamicLinks;
  /** Stops the push stream (tests, page unload). */
  dispose(): void;
}

/**
 * The operations' client, in a chunk of its own fetched at the first call: no start-up needs
 * it. A chunk that cannot be fetched sends nothing; the next call fetches it again.
 */
function lazyOperationCaller(make: () => Promise<OperationCaller>): OperationCaller {
  let client: Promise<OperationCaller> | null = null;
  return {
    async call(operation, request, options) {
      client ??= make().catch((error: unknown) => {
        client = null;
        throw new OperationError('unavailable', `The operations could not be loaded: ${String(error)}`);
      });
      return (await client).call(operation, request, options);
    },
  };
}

export function createHttpBackend(
  baseUrl: string,
  storage: TextStorage,
  options: HttpBackendOptions = {},
): HttpBackend {
  const transport = new Transport(baseUrl, options.fetch ?? globalThis.fetch.bind(globalThis));
  const now = options.now ?? (() => Date.now());
  const identity = new HttpIdentityStandIns(transport);
  const auth = new HttpAuthService(transport, storage, now, identity);
  const push = new HttpPushMessaging(transport, storage, auth);
  const initialUrl =
    options.initialUrl !== undefined
      ? options.initialUrl
      : ((globalThis as { location?: Location }).location?.href ?? null);
  return {
    async initializeApp() {
      await auth.restore();
    },
    auth,
    database: new DocumentDatabase(new HttpDocumentStore(transport, auth)),
    push,
    storage: new HttpFileStorage(transport),
    links: new HttpDynamicLinks(transport, auth, initialUrl),
    appServer: new HttpAppServer(transport, auth),
    operations: lazyOperationCaller(() =>
      import('./http/operations_client').then((m) => new m.HttpOperationCaller(transport, auth)),
    ),
    storeServer: new HttpStoreServer(transport),
    adNetwork: new HttpAdNetwork(transport, auth),
    identity,
    dispose() {
      push.close();
    },
  };
}
