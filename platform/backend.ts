import type { AuthService } from './auth';
import type { DocumentDatabase } from './document_database';
import type { DynamicLinks } from './dynamic_links';
import type { FileStorage } from './file_storage';
import type { HttpClient } from './http_client';
import type { PushMessaging } from './push_messaging';
import type { OperationCaller } from './server_operations';

/** The hosted services and the app server, reached through one object. */
export interface Backend {
  /** The backend's default app; awaited at start-up before any service is used. */
  initializeApp(): Promise<void>;
  readonly auth: AuthService;
  readonly database: DocumentDatabase;
  readonly push: PushMessaging;
  readonly storage: FileStorage;
  readonly links: DynamicLinks;
  /** The app server ("/accessToken", "/note"). */
  readonly appServer: HttpClient;
  /** The app server's checked operations (the market, store credits, ad rewards, invite codes). */
  readonly operations: OperationCaller;
}
