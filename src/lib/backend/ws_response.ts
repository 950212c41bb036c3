import mainLogger from '../common/logger';
import { socketServer } from './push/instance';
import type { ErrorResponse, PushEnvelope, TaskMessage } from './push-events';

/** What a caller hands to a push function; the status is the function's own. */
export interface PushMessage<D = TaskMessage> {
  /** A workspace name; absent or empty sends to every connection. */
  room?: string;
  data?: D;
  error?: ErrorResponse;
  status?: PushEnvelope['status'];
}

function respondWith(message: PushMessage, status: PushEnvelope['status']): void {
  try {
    const envelope: PushEnvelope = { status };
    if (message.data !== undefined) envelope.data = message.data;
    if (message.error !== undefined) envelope.error = message.error;
    socketServer?.send(envelope, message.room);
  } catch (error) {
    // a push is a courtesy to the windows; its failure must not fail the work it reports on
    mainLogger.error('Push failed', error);
  }
}

export function respondWithSuccess(message: PushMessage): void {
  respondWith(message, 'success');
}

export function respondWithFailure(message: PushMessage): void {
  respondWith(message, 'fail');
}

export function respondWithError(message: PushMessage): void {
  respondWith(message, 'error');
}

export const wsResponse = { respondWithSuccess, respondWithFailure, respondWithError };
export default wsResponse;
