// Entry of the library's worker thread: all network work happens here while the caller blocks.
import { workerData } from 'node:worker_threads';
import { serveWorker, type WorkerStartData } from './sync-worker-serve';
import { runTransport } from './transport';

serveWorker(workerData as WorkerStartData, runTransport);
