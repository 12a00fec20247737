/** A printed line, or what makes it: a function is called only when the line is written. */
export type LineText = string | (() => string);

/** The app's console: plain printed lines and named log entries, kept for tests to read. */
export interface ConsoleLog {
  print(line: LineText): void;
  log(message: string, name?: string): void;
}

function lineText(line: LineText): string {
  return typeof line === 'function' ? line() : line;
}

function namedText(message: string, name?: string): string {
  return name ? `[${name}] ${message}` : message;
}

/** Runs work when the page is idle: a deadline tells how long it may take. */
export type IdleScheduler = (work: (timeLeft: () => number) => void) => void;

// Lines wait at most this long for an idle moment, and take at most about this much of one.
const IDLE_TIMEOUT_MS = 1000;
const IDLE_SLICE_MS = 4;

const pageIdle: IdleScheduler = (work) => {
  const idle = globalThis.requestIdleCallback;
  if (idle) idle((deadline) => work(() => deadline.timeRemaining()), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(() => work(() => 0), 0);
};

/**
 * The page's console. A console call costs far more than its line (the browser hands each
 * one to its tools), so lines are kept and written when the page is idle, many in one call;
 * lines given as functions are formatted then. The screen never waits for them.
 */
export class BrowserConsole implements ConsoleLog {
  private pending: LineText[] = [];
  private scheduled = false;

  constructor(
    private readonly write: (text: string) => void = (text) => console.log(text),
    private readonly whenIdle: IdleScheduler = pageIdle,
  ) {
    // Lines still kept when the page goes away are written at once.
    globalThis.addEventListener?.('pagehide', () => this.flush());
  }

  print(line: LineText) {
    this.keep(line);
  }

  log(message: string, name?: string) {
    this.keep(namedText(message, name));
  }

  /** Writes every kept line now, in one call. */
  flush(): void {
    if (this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    this.write(lines.map(lineText).join('\n'));
  }

  private keep(line: LineText) {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    this.whenIdle((timeLeft) => this.writeSome(timeLeft));
  }

  /**
   * Formats and writes lines for a few milliseconds of the idle time (always some), then
   * waits for more: a short slice keeps work that arrives meanwhile from waiting on it.
   */
  private writeSome(timeLeft: () => number) {
    if (this.pending.length === 0) {
      this.scheduled = false;
      return;
    }
    const texts: string[] = [];
    const until = performance.now() + IDLE_SLICE_MS;
    let i = 0;
    do {
      texts.push(lineText(this.pending[i++]));
    } while (i < this.pending.length && (i % 32 !== 0 || (timeLeft() > 1 && performance.now() < until)));
    this.pending.splice(0, i);
    this.write(texts.join('\n'));
    if (this.pending.length > 0) this.whenIdle((next) => this.writeSome(next));
    else this.scheduled = false;
  }
}

export class RecordingConsole implements ConsoleLog {
  readonly lines: string[] = [];
  readonly logs: { message: string; name?: string }[] = [];
  constructor(private readonly echo = false) {}
  print(line: LineText) {
    const text = lineText(line);
    this.lines.push(text);
    if (this.echo) console.log(text);
  }
  log(message: string, name?: string) {
    this.logs.push({ message, name });
    if (this.echo) console.log(namedText(message, name));
  }
}
