import { errorMessage } from '../logger';

/** A failure as the native half reports it: code, message and details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.messageText = message ?? null;
  }

  readonly messageText: string | null;
}

/**
 * Reads the reply of a call to the native half: none is a channel error, a list of more
 * than one element is the failure it reports. Answers the reply otherwise.
 */
export function checkReply(channel: string, reply: unknown): unknown {
  if (reply == null)
    throw new PlatformException(
      'channel-error',
      `Unable to establish connection on channel: "${channel}".`,
    );
  if (Array.isArray(reply) && reply.length > 1)
    throw new PlatformException(
      String(reply[0]),
      (reply[1] as string | null) ?? null,
      reply[2] ?? null,
    );
  return reply;
}

/** The reply a message handler gives the native half for a failure: code, message, details. */
export function errorReply(error: unknown): unknown[] {
  if (error instanceof PlatformException) return [error.code, error.messageText, error.details];
  return ['error', errorMessage(error), null];
}
