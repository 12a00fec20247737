// The commits the server benchmarks send themselves, each client on a keep-alive connection of
// its own (node:http), as the app's HTTP client sends them.
import http from 'node:http';
import { stringifyJson } from '../../platform/int64';

/** The commit's body for a set of a user's whole document. */
export function userSetBody(uid: string, data: Record<string, unknown>): string {
  return stringifyJson({
    writes: [{ kind: 'set', collection: 'users', id: uid, data, merge: false }],
    reads: [],
  });
}

/** POST /api/db/commit of the body with the user's ID token, on the agent's connection; gives the status. */
export function postCommit(url: URL, agent: http.Agent, body: string, idToken: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/db/commit',
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${idToken}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
