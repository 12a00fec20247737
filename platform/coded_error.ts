/**
 * A failure with a code that callers act on ("wrong-password", "not-enough-dia", ...); its
 * text is the code unless one is given. Each service's failures are a class of their own.
 */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}
