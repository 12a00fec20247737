// The app server's operations over HTTP (server/routes/operation_routes.ts), with the
// signed-in user's ID token; a refusal comes back as the operation's error code.
//
// A call that gets no answer (the server unreachable, the connection cut, a time-out, a
// failure inside the server) is asked again under the same request id until the server
// answers: the server keeps the first answer of each id, so a change it stored before its
// answer was lost is answered as stored and never made twice.
import { retryDelay } from '../asking_again';
import { AuthError } from '../auth';
import { parseJson, stringifyJson } from '../int64';
import {
  OperationError,
  REQUEST_ID_HEADER,
  newRequestId,
  readOperationBody,
  type OperationCallOptions,
  type OperationCaller,
  type ServerOperation,
} from '../server_operations';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';
import { errorText } from '../error_text';

export interface HttpOperationOptions {
  /** Waits between tries (tests step it). */
  sleep?: (ms: number) => Promise<void>;
  /** How long one try may take before it is given up and asked again. */
  attemptTimeoutMs?: number;
}

const ATTEMPT_TIMEOUT_MS = 20_000;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A try that got no answer: it is asked again. */
class Unanswered extends OperationError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

/** The work's outcome, or a rejection once `ms` have passed without one. */
async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export class HttpOperationCaller implements OperationCaller {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly attemptTimeoutMs: number;

  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
    options: HttpOperationOptions = {},
  ) {
    this.sleep = options.sleep ?? sleepFor;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
  }

  async call<Request, Answer>(
    operation: ServerOperation<Request, Answer>,
    request: Request,
    options: OperationCallOptions = {},
  ): Promise<Answer> {
    const requestId = options.requestId ?? newRequestId();
    for (let attempt = 0; ; attempt++) {
      try {
        const answer = await this.attempt(operation.name, request, requestId);
        return readOperationBody(operation.answer, answer, operation.name);
      } catch (error) {
        if (!(error instanceof Unanswered)) throw error;
      }
      await this.sleep(retryDelay(attempt));
    }
  }

  private async token(): Promise<string | null> {
    try {
      return await this.auth.idTokenOrNull();
    } catch (error) {
      if (error instanceof AuthError && error.code === 'network-request-failed') {
        throw new Unanswered('The sign-in could not be renewed');
      }
      throw new OperationError('unauthenticated', errorText(error));
    }
  }

  /** One try: the server's answer, a refusal, or an unanswered failure. */
  private async attempt(name: string, request: unknown, requestId: string): Promise<unknown> {
    const token = await this.token();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      [REQUEST_ID_HEADER]: requestId,
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    let status: number;
    let text: string;
    try {
      // A try left behind may still be answered; the server keeps that answer for the next.
      ({ status, text } = await within(
        this.attemptTimeoutMs,
        this.transport
          .raw(
            `/operations/${encodeURIComponent(name)}`,
            { method: 'POST', headers, body: stringifyJson(request) },
            'request',
          )
          .then(async (response) => ({ status: response.status, text: await response.text() })),
      ));
    } catch {
      // Unreachable, cut while the answer came, or timed out.
      throw new Unanswered('The server did not answer');
    }
    let parsed: unknown;
    try {
      parsed = text ? parseJson(text) : null;
    } catch {
      // A body cut short: the answer is asked for again.
      throw new Unanswered('The answer could not be read');
    }
    if (status >= 500) throw new Unanswered(`The server failed (${status})`);
    if (status < 200 || status >= 300) {
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code = typeof error?.code === 'string' ? error.code : `http-${status}`;
      throw new OperationError(code, typeof error?.message === 'string' ? error.message : code);
    }
    return parsed;
  }
}
