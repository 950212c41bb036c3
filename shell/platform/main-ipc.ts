/*
 * Routes calls by channel name within one process, through two separate tables: handle and invoke
 * tie a channel to a single handler whose answer is returned, while on and emit reach any number
 * of listeners and return nothing.
 */
import type { MainIpc } from './types';

export class NoHandlerError extends Error {
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

export function createMainIpc(): MainIpc {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for '${channel}' is registered already`);
      handlers.set(channel, handler);
    },
    hasHandler: (channel) => handlers.has(channel),
    // Being async, it reports a missing or throwing handler as a rejected promise.
    async invoke(channel, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new NoHandlerError(channel);
      return await handler(...args);
    },
    on(channel, listener) {
      // Stores a new array, so an emit under way does not reach listeners added meanwhile.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    emit(channel, ...args) {
      for (const listener of listeners.get(channel) ?? []) listener(...args);
    },
  };
}
