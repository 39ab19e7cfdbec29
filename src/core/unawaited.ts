/** Where an error that nobody waited for is reported; the platform's logger is one. */
export interface UncaughtReport {
  reportUncaught(error: unknown): void;
}

/**
 * Starts an operation that nobody waits for. Its failure goes to the runtime's report of
 * uncaught errors rather than floating away unobserved.
 */
export function unawaited(operation: Promise<unknown>, logger: UncaughtReport): void {
  operation.catch((error: unknown) => logger.reportUncaught(error));
}
