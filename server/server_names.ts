// The names the server answers to. A request whose Host is another name (a page on a
// foreign name that resolves to this machine, say) is refused, so a browser on such a page
// reads and drives nothing here; operator routes also refuse a request from another origin.
import net from 'node:net';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http_errors';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** A host as the Host header writes it: an IPv6 address in brackets, lower case. */
function hostName(address: string): string {
  const plain = address.toLowerCase();
  return net.isIPv6(plain) ? `[${plain}]` : plain;
}

/** The machine's own addresses, for a server that listens on all of them. */
function interfaceNames(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map((entry) => hostName(entry.address));
}

export class ServerNames {
  private hosts = new Set<string>();
  private origins = new Set<string>();
  /** Before the server listens (a port of 0), the loopback names are taken with any port. */
  private port = 0;
  private readonly names: string[];
  private readonly configured: URL | null;

  constructor(listenHost: string, port: number, configuredOrigin: string | null) {
    this.names = [...LOOPBACK_NAMES];
    if (WILDCARDS.has(listenHost)) this.names.push(...interfaceNames());
    else this.names.push(hostName(listenHost));
    this.configured = configuredOrigin ? new URL(configuredOrigin) : null;
    this.setPort(port);
  }

  /** The port the server listens on, once it is known. */
  setPort(port: number): void {
    this.port = port;
    const hosts = new Set<string>();
    for (const name of this.names) {
      hosts.add(`${name}:${port}`);
      if (port === 80) hosts.add(name);
    }
    if (this.configured) hosts.add(this.configured.host.toLowerCase());
    this.hosts = hosts;
    this.origins = new Set([...hosts].map((host) => `http://${host}`));
    if (this.configured) this.origins.add(this.configured.origin.toLowerCase());
  }

  admitsHost(host: string | undefined): boolean {
    if (host === undefined) return false;
    const lower = host.toLowerCase();
    if (this.hosts.has(lower)) return true;
    if (this.port !== 0) return false;
    const name = lower.startsWith('[') ? lower.slice(0, lower.indexOf(']') + 1) : lower.split(':')[0];
    return LOOPBACK_NAMES.includes(name);
  }

  /** An origin of this server's own pages; an absent Origin is a request of no other page. */
  admitsOrigin(origin: string | undefined): boolean {
    return origin === undefined || this.origins.has(origin.toLowerCase());
  }

  /** Refuses, before anything else runs, a request to a name that is not the server's. */
  guard(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest) => {
      if (!this.admitsHost(request.headers.host)) {
        throw new HttpError(
          421,
          'request',
          'misdirected-request',
          'This server does not answer to that name',
        );
      }
    });
  }
}
