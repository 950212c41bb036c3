import mainLogger from '../common/logger';
import type { ErrorResponse, PushEnvelope, TaskMessage } from '../common/contracts';

/** What a caller hands to a push function; the status is the function's own. */
export interface PushMessage<D = TaskMessage> {
  /** A workspace name; absent or empty sends to every connection. */
  room?: string;
  data?: D;
  error?: ErrorResponse;
  status?: PushEnvelope['status'];
}

/** Where the push functions send: the backend's push server. */
export interface PushSender {
  send(envelope: PushEnvelope, room?: string): void;
}

/** The push functions of one backend. */
export interface PushFunctions {
  respondWithSuccess: (message: PushMessage) => void;
  respondWithFailure: (message: PushMessage) => void;
  respondWithError: (message: PushMessage) => void;
}

/** Push functions that send through `sender`. */
export function wsResponse(sender: PushSender): PushFunctions {
  const respondWith = (message: PushMessage, status: PushEnvelope['status']): void => {
    try {
      const envelope: PushEnvelope = { status };
      if (message.data !== undefined) envelope.data = message.data;
      if (message.error !== undefined) envelope.error = message.error;
      sender.send(envelope, message.room);
    } catch (error) {
      // a push is a courtesy to the windows; its failure must not fail the work it reports on
      mainLogger.error('Push failed', error);
    }
  };
  return {
    respondWithSuccess: (message) => respondWith(message, 'success'),
    respondWithFailure: (message) => respondWith(message, 'fail'),
    respondWithError: (message) => respondWith(message, 'error'),
  };
}
