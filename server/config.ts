import path from 'node:path';
import { NOTE_WRITES_PER_MINUTE } from '../platform/access_rules';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** How much one address (or one sender) may ask for in a while. */
export interface ServerLimits {
  /** Sign-ups per address. */
  signUps: RateLimit;
  /** Push device registrations per address. */
  deviceRegistrations: RateLimit;
  /** Push streams opened per address. */
  pushStreams: RateLimit;
  /** Note pushes per sender. */
  notes: RateLimit;
  /** Notes per sender written into other users' notes documents. */
  noteWrites: RateLimit;
  /** Password-reset mails asked for per address (beside the few an hour of each e-mail address). */
  passwordResets: RateLimit;
  /** Document reads and queries per address of callers who are not signed in. */
  signedOutReads: RateLimit;
}

const MINUTE = 60 * 1000;

const DEFAULT_LIMITS: ServerLimits = {
  signUps: { max: 100, windowMs: 60 * MINUTE },
  deviceRegistrations: { max: 100, windowMs: 10 * MINUTE },
  pushStreams: { max: 120, windowMs: MINUTE },
  notes: { max: 30, windowMs: MINUTE },
  noteWrites: { max: NOTE_WRITES_PER_MINUTE, windowMs: MINUTE },
  passwordResets: { max: 20, windowMs: 60 * MINUTE },
  // A community tab is six queries, a list page one: far more than a person scrolls.
  signedOutReads: { max: 1200, windowMs: MINUTE },
};

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built web app (Vite output). */
  distDir: string;
  /** Folder whose files seed the file storage at start. */
  assetsDir: string;
  /** Serve the app from the sources through Vite (npm run dev). */
  dev: boolean;
  /** The project folder (Vite's root in development). */
  rootDir: string;
  /**
   * Operator routes (mail outbox, test identities) while listening on an address other
   * than loopback; on loopback they are always on. Either way they answer loopback callers only.
   */
  operatorRoutes: boolean;
  /**
   * The origin the app is reached at besides this machine's own names (a proxy's, say): its
   * name is answered too, and links and mails use it. Null: the listening address.
   */
  origin: string | null;
  /** Start with a new database in a data folder that holds a signing key but no database. */
  fresh: boolean;
  limits: ServerLimits;
}

const DEFAULT_PORT = 8787;

function parseSwitch(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new Error(`${name} must be on or off: ${text}`);
}

/** An origin as a browser sends it: http(s), a host, an optional port, nothing more. */
function parseOrigin(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`invalid origin: ${text}`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new Error(`the origin is a scheme, a host and an optional port only: ${text}`);
  }
  return url.origin;
}

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`invalid port: ${text}`);
  return n;
}

/** Reads the command-line flags, falling back to environment settings and defaults. */
export function readConfig(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServerConfig {
  const flags = new Map<string, string>();
  let dev = false;
  let fresh = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dev') {
      dev = true;
      continue;
    }
    if (arg === '--fresh') {
      fresh = true;
      continue;
    }
    const eq = arg.indexOf('=');
    if (arg.startsWith('--') && eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (arg.startsWith('--') && i + 1 < argv.length) {
      flags.set(arg.slice(2), argv[++i]);
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  for (const key of flags.keys()) {
    if (!['port', 'host', 'data', 'dist', 'assets', 'operator-routes', 'origin'].includes(key)) {
      throw new Error(`unknown flag: --${key}`);
    }
  }
  return {
    port: parsePort(flags.get('port') ?? env.NIVARO_PORT, DEFAULT_PORT),
    host: flags.get('host') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, flags.get('data') ?? env.NIVARO_DATA ?? 'data'),
    distDir: path.resolve(cwd, flags.get('dist') ?? 'dist'),
    assetsDir: path.resolve(cwd, flags.get('assets') ?? 'assets'),
    dev,
    rootDir: cwd,
    operatorRoutes: parseSwitch(
      'operator routes',
      flags.get('operator-routes') ?? env.NIVARO_OPERATOR_ROUTES,
    ),
    origin: parseOrigin(flags.get('origin') ?? env.NIVARO_ORIGIN),
    fresh,
    limits: DEFAULT_LIMITS,
  };
}
