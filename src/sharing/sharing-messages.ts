import { HttpError } from '../platform/ports';

// What the parent reads when sending or fetching a recording ends, through the floating message.
export const NO_CONNECTION = 'No connection. Try again when you are online.';
export const TIMED_OUT = 'The server took too long. Try again.';
export const TOO_LARGE_TO_SHARE = 'This recording is too large to share.';
export const SHARING_FAILED = 'Sharing failed. Try again later.';
export const TOO_LARGE_TO_DOWNLOAD = 'This recording is too large to download.';
export const DOWNLOAD_FAILED = 'Downloading failed. Try again later.';
export const downloaded = (name: string): string =>
  `Downloaded "${name}". You can select it from sounds list now.`;

/** The floating message, as the sharing flows see it. */
export interface MessageBar {
  show(text: string): void;
}

/** A server's answer other than the one that lets the flow go on. */
export class RefusedByServer extends Error {
  override name = 'RefusedByServer';

  constructor(readonly status: number) {
    super(`The server answered ${status}`);
  }
}

const PAYLOAD_TOO_LARGE = 413;

/** The message for a flow that ended with this error. */
export function failureMessage(
  error: unknown,
  texts: { tooLarge: string; failed: string },
): string {
  if (error instanceof HttpError) {
    if (error.kind === 'offline') return NO_CONNECTION;
    if (error.kind === 'timeout') return TIMED_OUT;
    return texts.tooLarge;
  }
  if (error instanceof RefusedByServer && error.status === PAYLOAD_TOO_LARGE) return texts.tooLarge;
  return texts.failed;
}

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
