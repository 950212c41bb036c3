import mainLogger, { newLogger } from '../../common/logger';
import { endWithParent } from '../../common/parent-watch';
import { DEFAULT_CHARSET, LogTexts, WATCHING_PROCESS_TITLE } from '../constants';
import { FolderWatcher } from './folder-watcher';
import { type WatchingSettings, watchingSettings } from './options';
import { EventQueue } from './queue/events';

export interface WatchingProcess {
  watcher: FolderWatcher;
  queue: EventQueue;
  close(): Promise<void>;
}

/** Watches one workspace's folder and posts what changes in it; arguments as the service passes them. */
export async function watch(
  args: readonly string[],
  settings: WatchingSettings = watchingSettings(),
): Promise<WatchingProcess> {
  const [client = '', root = '', transactionId = '', charset = DEFAULT_CHARSET] = args;
  process.title = `${WATCHING_PROCESS_TITLE} ${client}`;
  newLogger(transactionId).info(LogTexts.StartingToWatch, client, root);
  const queue = new EventQueue({
    client,
    root,
    transactionId,
    charset: charset || DEFAULT_CHARSET,
    eventsUrl: settings.eventsUrl,
    token: settings.token,
    reconcileUrl: settings.reconcileUrl,
    flushIntervalMs: settings.flushIntervalMs,
    retryInitialMs: settings.retryInitialMs,
    retryMaxMs: settings.retryMaxMs,
    maxHeldEvents: settings.maxHeldEvents,
    backendCheckMs: settings.backendCheckMs,
  });
  const watcher = new FolderWatcher({
    root,
    onEvent: (event) => queue.createEvent(event),
    onResync: () => queue.requestReconcile(),
    settle: { settleMs: settings.settleMs, pollMs: settings.pollMs },
  });
  // the queue starts once the watch is set up: its first look at the backend loads the fetch client,
  // which holds the thread for a while; what is seen meanwhile waits in it
  try {
    await watcher.start();
  } finally {
    queue.start();
  }
  if (settings.reconcileAtStart) {
    // files written while nothing watched (this process died, or the service) were never posted
    newLogger(transactionId).info(LogTexts.RestartReconcile, client);
    queue.requestReconcile();
  }
  return {
    watcher,
    queue,
    close: async () => {
      await watcher.close();
      await queue.close();
    },
  };
}

const isEntry = process.argv[1] !== undefined && import.meta.filename === process.argv[1];

if (isEntry) {
  // a watching process whose service has died would watch on for nobody
  endWithParent(mainLogger, { onGone: () => process.exit(0) });
  watch(process.argv.slice(2)).catch((error: unknown) => {
    mainLogger.error(LogTexts.WatcherError, error);
  });
}
