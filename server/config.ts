import path from 'node:path';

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
}

const DEFAULT_PORT = 8787;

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
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dev') {
      dev = true;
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
    if (!['port', 'host', 'data', 'dist', 'assets'].includes(key)) throw new Error(`unknown flag: --${key}`);
  }
  return {
    port: parsePort(flags.get('port') ?? env.NIVARO_PORT, DEFAULT_PORT),
    host: flags.get('host') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, flags.get('data') ?? env.NIVARO_DATA ?? 'data'),
    distDir: path.resolve(cwd, flags.get('dist') ?? 'dist'),
    assetsDir: path.resolve(cwd, flags.get('assets') ?? 'assets'),
    dev,
    rootDir: cwd,
  };
}
