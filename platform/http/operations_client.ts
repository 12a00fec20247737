// The app server's operations over HTTP (server/routes/operation_routes.ts), with the
// signed-in user's ID token; a refusal comes back as the operation's error code.
import {
  OperationError,
  readOperationBody,
  type OperationCaller,
  type ServerOperation,
} from '../server_operations';
import type { HttpAuthService } from './auth_client';
import type { Transport } from './transport';

export class HttpOperationCaller implements OperationCaller {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuthService,
  ) {}

  async call<Request, Answer>(
    operation: ServerOperation<Request, Answer>,
    request: Request,
  ): Promise<Answer> {
    // Outside the try block, so a failed token renewal reaches the caller as its own error and not
    // as an OperationError.
    const token = await this.auth.idTokenOrNull();
    let answer: unknown;
    try {
      answer = await this.transport.json(
        'POST',
        `/operations/${encodeURIComponent(operation.name)}`,
        'request',
        request,
        token ? { Authorization: `Bearer ${token}` } : {},
      );
    } catch (e) {
      // A string code on the error is kept as it is; an error without one, or with a number such
      // as 404, becomes "unavailable".
      const code = (e as { code?: unknown }).code;
      throw new OperationError(typeof code === 'string' ? code : 'unavailable', (e as Error).message);
    }
    // Also outside the try block: an error raised while reading the answer is not turned into
    // "unavailable".
    return readOperationBody(operation.answer, answer, operation.name);
  }
}
