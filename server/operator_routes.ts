// Operator routes (the mail outbox, the identity choosers' test identities, the operator's
// pushes, and any later route that drives the services by hand) answer callers on this machine only,
// and only while the server listens on loopback, unless the operator-routes setting
// turns them on for another address.
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http_errors';
import type { ServerNames } from './server_names';

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(plain)) return plain.startsWith('127.');
  return plain === '::1';
}

/** Whether the address the server listens on reaches this machine only. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
}

export interface OperatorGate {
  /** The onRequest hook of every operator route. */
  check(request: FastifyRequest): Promise<void>;
  /** Printed at start when the operator routes are on beside a non-loopback address. */
  warning: string | null;
}

export function operatorGate(host: string, turnedOn: boolean, names: ServerNames): OperatorGate {
  const loopbackOnly = isLoopbackHost(host);
  const enabled = loopbackOnly || turnedOn;
  return {
    async check(request) {
      if (!enabled) {
        throw new HttpError(403, 'request', 'operator-routes-off', 'Operator routes are off on this address');
      }
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        throw new HttpError(403, 'request', 'operator-only', 'This route answers on this machine only');
      }
      // A page of another origin in a browser on this machine drives nothing here.
      if (!names.admitsOrigin(request.headers.origin)) {
        throw new HttpError(403, 'request', 'cross-origin', 'This route answers pages of this server only');
      }
    },
    warning:
      enabled && !loopbackOnly
        ? `warning: operator routes (mail outbox, test identities, operator pushes) are on while listening on ${host}; ` +
          'anything that reaches the server from this machine, a proxy too, can read reset links'
        : null,
  };
}
