import { portFrom } from '../common/env';
import mainLogger from '../common/logger';
import { endWithParent } from '../common/parent-watch';
import { listen } from '../common/service-frame';
import {
  LogTexts,
  STOP_GRACE_MS,
  WATCHER_DEFAULT_PORT,
  WATCHER_PROCESS_TITLE,
  WatcherEnv,
} from './constants';
import { getManager } from './lib/manager';
import { createWatcherApp } from './server';

export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  process.title = WATCHER_PROCESS_TITLE;
  endWithParent(mainLogger);
  const manager = getManager();
  process.once('SIGTERM', () => {
    void manager.stopAllAndWait(STOP_GRACE_MS).finally(() => process.exit(0));
  });
  const service = await listen(
    createWatcherApp({ manager }),
    portFrom(env[WatcherEnv.Port], WATCHER_DEFAULT_PORT),
  );
  mainLogger.info(LogTexts.Listening + service.port);
}

startServer().catch((error: unknown) => {
  mainLogger.error('Watcher could not listen:', error);
  process.exitCode = 1;
});
