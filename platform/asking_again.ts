// Asking the server again when a call got no answer. Only the callers that wait for an
// answer need these (the operations' client and the note's send, each in a chunk of its own).

/** Codes of a call that got no answer: unreachable, cut, timed out, or failed inside the server. */
const UNANSWERED_CODES = new Set(['unavailable', 'internal', 'deadline-exceeded']);

/** Whether a failed call may have got no answer, so that asking again is the way to learn it. */
export function isUnanswered(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (UNANSWERED_CODES.has(code) || /^http-5\d\d$/.test(code));
}

/** The wait before the next try: doubling from half a second up to `maxMs`, a little spread. */
export function retryDelay(attempt: number, maxMs = 5000, random: () => number = Math.random): number {
  const base = Math.min(500 * 2 ** attempt, maxMs);
  return Math.round(base * (0.8 + 0.4 * random()));
}
