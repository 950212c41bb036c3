// The program's entry: node --import tsx shell/main.ts
import { ProcessManager } from '../src/lib/common/process_manager';
import mainLogger from '../src/lib/common/logger';
import { endWithParent } from '../src/lib/common/parent-watch';
import { SHELL_READY_MESSAGE, type ShellReadyMessage } from '../src/lib/common/contracts';
import { ShellApp } from './app';
import type { ShellContext } from './context';
import { PlatformSetupError, RealPlatform } from './platform/real';
import { HANDED_OVER_TEXT } from './platform/real/single-instance';
import { readShellSettings } from './settings';
import { startSecret } from './start-secret';
import { readVersionStamp } from './version';

/** Exit code of a start that found no usable platform (no browser, a bad setting). */
const SETUP_FAILED_EXIT_CODE = 3;

function fail(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  mainLogger.error('The shell could not start:', error);
  process.stderr.write(`fennwick: ${message}\n`);
  process.exit(SETUP_FAILED_EXIT_CODE);
}

async function main(): Promise<void> {
  // a launcher that gives the shell a channel (npm start) owns it: when the launcher is gone, the shell quits
  if (process.channel) endWithParent(mainLogger, { channelOnly: true });
  let platform: RealPlatform;
  try {
    platform = new RealPlatform({ log: mainLogger });
  } catch (error) {
    fail(error);
  }
  const settings = readShellSettings();
  const context: ShellContext = {
    platform,
    logger: mainLogger,
    settings,
    stamp: readVersionStamp(settings.root, platform.isPackaged),
  };
  const shell = new ShellApp({
    context,
    processManager: new ProcessManager(),
    secret: startSecret({ log: mainLogger }),
    // the launcher (npm start) prints the window's address only now
    onWindowMade: (notUp) => {
      const message: ShellReadyMessage = { kind: SHELL_READY_MESSAGE, notUp };
      if (process.channel) process.send?.(message);
    },
  });
  if (!(await shell.start())) {
    process.stdout.write(`${HANDED_OVER_TEXT}\n`);
    return;
  }
  await shell.ready.catch((error: unknown) => {
    if (error instanceof PlatformSetupError) {
      // the services may be up already: stop them before leaving
      platform.quit();
      process.stderr.write(`fennwick: ${error.message}\n`);
      process.exitCode = SETUP_FAILED_EXIT_CODE;
      return;
    }
    mainLogger.error('Start-up failed', error);
  });
}

main().catch(fail);
