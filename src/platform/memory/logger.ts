import type { Logger } from '../ports';

/** Keeps the console lines and uncaught errors for tests to read. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  readonly uncaught: unknown[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  reportUncaught(error: unknown): void {
    this.uncaught.push(error);
    this.lines.push(`Unhandled error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
