import type { Logger } from '../platform/ports';

/**
 * Starts an operation that nobody waits for. Its failure goes to the runtime's report of
 * uncaught errors rather than floating away unobserved.
 */
export function unawaited(operation: Promise<unknown>, logger: Logger): void {
  operation.catch((error: unknown) => logger.reportUncaught(error));
}
