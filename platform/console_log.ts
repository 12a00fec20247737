/** The app's console: plain printed lines and named log entries, kept for tests to read. */
export interface ConsoleLog {
  print(line: string): void;
  log(message: string, name?: string): void;
}

export class BrowserConsole implements ConsoleLog {
  print(line: string) {
    console.log(line);
  }
  log(message: string, name?: string) {
    console.log(name ? `[${name}] ${message}` : message);
  }
}

export class RecordingConsole implements ConsoleLog {
  readonly lines: string[] = [];
  readonly logs: { message: string; name?: string }[] = [];
  constructor(private readonly echo = false) {}
  print(line: string) {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
  log(message: string, name?: string) {
    this.logs.push({ message, name });
    if (this.echo) console.log(name ? `[${name}] ${message}` : message);
  }
}
