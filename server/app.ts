// Assembles the local server: the web app, the hosted-service stand-ins under /api and
// the app server's routes at the root, all on one port and origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { AdNetwork } from '../platform/ad_network';
import { LocalDocumentStore } from '../platform/local_document_store';
import { deleteAccountRun } from '../platform/account_runs';
import type { RuleContext } from '../platform/access_rules';
import { RateWindow } from '../platform/rate_window';
import {
  OperationRunner,
  type OperationEnvironment,
  type OperationIdentity,
} from '../platform/operation_runner';
import { OPERATION_RUNS } from '../platform/operation_runs';
import { CommitBatcher } from './commit_batcher';
import type { ServerConfig } from './config';
import { DATABASE_FILE, databaseFile, openDatabase } from './database';
import { buildFileIndex } from './file_index';
import { errorHandler, readJsonExactly } from './http_errors';
import { IdentityRequests } from './identity_requests';
import { seedItems } from './items_seed';
import { SqliteAnswerBook } from './operation_answers';
import { operatorGate } from './operator_routes';
import { PushHub } from './push_hub';
import { registerAdsRoutes } from './routes/ads_routes';
import { registerAppServerRoutes } from './routes/app_server_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerDatabaseRoutes } from './routes/database_routes';
import { registerIdentityRoutes } from './routes/identity_routes';
import { registerLinkRoutes } from './routes/link_routes';
import { registerOperatorPushRoutes } from './routes/operator_push_routes';
import { registerOperationRoutes } from './routes/operation_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerStorageRoutes } from './routes/storage_routes';
import { registerStoreRoutes } from './routes/store_routes';
import { registerRateLimits } from './rate_limits';
import { SECRET_FILE, loadOperatorKey, loadTokenSecret } from './secrets';
import { ServerAuth } from './server_auth';
import { ServerNames } from './server_names';
import { SqliteDocumentTable } from './sqlite_document_table';
import { TokenSigner } from './tokens';
import { registerDevWebApp, registerWebApp } from './web_app_routes';

export interface RunningServer {
  app: FastifyInstance;
  /**
   * Built from the host setting and the port really bound, so it stays the listening address even
   * when config.origin gives links and mails another name.
   */
  url: string;
  /** The document store itself, past the access rules (seeding in tests). */
  documents: LocalDocumentStore;
  /** Lines to print at start (warnings about the settings). */
  notices: string[];
  /** The database file the server opened, and whether this start created it. */
  database: { file: string; created: boolean };
  /**
   * Closes the Fastify app, which ends the pushes and identity requests in preClose and the
   * database in onClose. The documents store cannot be used afterwards.
   */
  close(): Promise<void>;
}

/**
 * Opens the data folder's database. A folder that holds a signing key but no database has
 * lost its data (or is not the folder meant): refused unless the start is asked to be fresh.
 */
function openDataFolder(config: ServerConfig) {
  const file = databaseFile(config.dataDir);
  // Must be read before openDatabase, which creates the file: asked afterwards, it would be false
  // on each start.
  const created = !fs.existsSync(file);
  // An empty folder passes and gets a new database with created = true. A folder with only the key
  // file throws here, unless config.fresh is set, and nothing has been written to it yet.
  if (created && !config.fresh && fs.existsSync(path.join(config.dataDir, SECRET_FILE))) {
    throw new Error(
      `The data folder ${config.dataDir} holds a signing key (${SECRET_FILE}) but no database (${DATABASE_FILE}). ` +
        'Give the folder that holds the database with --data, or start with --fresh to begin with an empty one.',
    );
  }
  return { db: openDatabase(config.dataDir), database: { file, created } };
}

/**
 * Wires everything to one database handle and one clock but does not listen. The caller listens
 * first and then calls the returned listening() with the real port; startServer does both. The
 * database is open from here on, so a caller that never listens still has to close the app.
 */
export async function buildServer(config: ServerConfig, env: NodeJS.ProcessEnv = process.env) {
  const now = () => Date.now();
  // Reassigned by listening(), which is why auth and the link routes get the function () => origin
  // and not the text. With port 0, a copy taken now would keep ":0" in its links.
  let origin = `http://${config.host}:${config.port}`;
  const { db, database } = openDataFolder(config);
  const signer = new TokenSigner(loadTokenSecret(config.dataDir, env), now);
  const documents = new LocalDocumentStore(new SqliteDocumentTable(db), now);
  // Documents and accounts share the one SQLite file: one transaction holds both.
  const atomically = <T>(work: () => T): T => db.transaction(work)();
  const auth = new ServerAuth(db, signer, now, () => origin);
  const push = new PushHub(db, now);
  const identities = new IdentityRequests(signer, now);
  const adNetwork = new AdNetwork(now);
  seedItems(documents);
  // Made once per server, so the note writes of a user's separate requests count against the same
  // window.
  const noteWrites = new RateWindow(config.limits.noteWrites.max, config.limits.noteWrites.windowMs, now);
  // The access rules reach accounts and the rate window through these callbacks alone. The account
  // calls use the same database handle as the documents, so their statements belong to whatever
  // transaction is running.
  const rules: RuleContext = {
    now,
    isAccount: (uid) => auth.accounts.byUid(uid) !== null,
    claimStartingGrant: (uid) => auth.accounts.claimStartingGrant(uid),
    takeNoteWrites: (uid, count) => noteWrites.take(uid, count),
  };
  // Built anew for each operation. Here now is a number, not the clock function, so one operation
  // sees a single instant however long it runs. A null caller gives a null uid and authTime.
  const operationContext = (caller: OperationIdentity | null): OperationEnvironment => ({
    uid: caller?.uid ?? null,
    authTime: caller?.authTime ?? null,
    documents,
    now: now(),
    adNetwork,
    accounts: {
      exists: (uid) => auth.accounts.byUid(uid) !== null,
      remove: (uid) => auth.accounts.remove(uid),
    },
    atomically,
  });
  const operations = new OperationRunner(new SqliteAnswerBook(db));

  // A body over 1,048,576 bytes is refused by Fastify with status 413, which errorHandler passes
  // on. Forced closing drops connections that are still open, so that app.close() does not wait
  // for clients to leave.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  app.setErrorHandler(errorHandler);
  // Starts with the configured port, which may be 0; listening() replaces it with the bound one.
  const names = new ServerNames(config.host, config.port, config.origin);
  names.guard(app);
  readJsonExactly(app);
  await registerRateLimits(app);
  // One gate shared by the auth, identity, operator push and store routes, so a single setting
  // governs them all. Its warning, if there is one, becomes the start notice.
  const operator = operatorGate(config.host, config.operatorRoutes, names);
  // Added to error replies too. It tells browsers to keep to the declared content type instead of
  // guessing one from the bytes.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // Fastify runs this before it shuts the HTTP server, so what push and identities hold open ends
  // while the database can still be used.
  app.addHook('preClose', async () => {
    push.close();
    identities.closeAll();
  });
  // Runs after the HTTP server has stopped. Closing the database earlier would make the statements
  // of requests still in progress throw.
  app.addHook('onClose', async () => {
    db.close();
  });

  // Commits from these routes queue in the batcher, while operations call atomically directly.
  // Both use the same connection, and their transactions cannot interleave because the work inside
  // is synchronous.
  registerDatabaseRoutes(
    app,
    documents,
    auth,
    new CommitBatcher(atomically),
    rules,
    config.limits.signedOutReads,
  );
  registerAuthRoutes(app, auth, {
    operator,
    limits: config.limits,
    // Deletion runs through the same runner and environment as the other operations, so documents
    // and account can go in one transaction. The result is dropped; a failure rejects and reaches
    // the auth route.
    deleteAccount: async (caller) => {
      await operations.run(deleteAccountRun, operationContext(caller), {}, null);
    },
  });
  registerIdentityRoutes(app, identities, signer, operator);
  registerPushRoutes(app, push, auth, config.limits);
  registerStorageRoutes(app, buildFileIndex(config.assetsDir));
  registerLinkRoutes(app, db, auth, () => origin);
  registerAppServerRoutes(app, auth, documents, push, config.limits);
  registerOperatorPushRoutes(app, operator, loadOperatorKey(config.dataDir, env), documents, push);
  registerOperationRoutes(app, auth, OPERATION_RUNS, operationContext, operations);
  registerStoreRoutes(app, documents, operator, now);
  registerAdsRoutes(app, adNetwork, auth, config.assetsDir);
  // Touches no table: it tells that the process answers, not that the database does.
  app.get('/api/health', async () => ({ ok: true }));
  if (config.dev) await registerDevWebApp(app, config.rootDir);
  else await registerWebApp(app, config.distDir);

  return {
    app,
    documents,
    database,
    notices: operator.warning ? [operator.warning] : [],
    /** Once listening: the port the server got, and the origin its links name. */
    listening(port: number, url: string) {
      // A configured origin wins over the listening address for links and mails; the port is
      // corrected in either case.
      names.setPort(port);
      origin = config.origin ?? url;
    },
  };
}

export async function startServer(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningServer> {
  const { app, documents, database, notices, listening } = await buildServer(config, env);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, known only after listen() resolves. address() gives
  // an object for a TCP socket; the configured port stands in for its other results.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  listening(port, url);
  return { app, url, documents, database, notices, close: () => app.close() };
}
