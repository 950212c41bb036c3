// The Stellmar client library: the only module callers import, so that a vendor's library can take
// its place. Every call blocks until the server has answered.
import { QjHandle } from './handle';
import type { QjOptions } from './options';
import { stopWorkers } from './sync-worker';

export { QjHandle } from './handle';
export type { QjLibraryError, QjRunResult } from './handle';
export type { QjOptions, QjResolvedOptions } from './options';
export { SpecType } from './spec-type';

/** A client handle; options not given come from the configuration file found from `cwd`. */
export function New(options: QjOptions = {}): QjHandle {
  return new QjHandle(options);
}

/** Stops the library's worker thread (tests); the next call starts a new one. */
export function shutdownLibrary(): Promise<void> {
  return stopWorkers();
}
