import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { seedDemo } from '../../../stand-ins/stellmar-server/seed';
import type { RunningStellmarServer } from '../../../stand-ins/stellmar-server/start-server';
import { PASSWORD } from '../backend/fixture';
import { type ServerProcess, startServerProcess } from '../stellmar/helpers';
import { removeDir, tempDir } from '../../support/basics';
import { commandLog, type StandIn } from '../support/stand-in';
import {
  type Killer,
  type Stack,
  type StackOptions,
  type User,
  startStack,
  userWithWorkspace,
} from './stack';

/** The seeded stand-in Stellmar Server as a process of its own, which a test may kill and start again. */
export interface StandInProcess {
  standIn: StandIn;
  /** The server's process id, while it runs. */
  pid(): number;
  /** kill -9 of the server's process. */
  kill(): Promise<void>;
  /** Starts it again on its port, with its data. */
  restart(): Promise<void>;
}

export async function startStandInProcess(): Promise<StandInProcess> {
  const dataDir = tempDir('faults-stellmar-');
  seedDemo(dataDir, PASSWORD);
  let running: ServerProcess = await startServerProcess(dataDir);
  const { port, address } = running;
  let seen = 0;
  // what the stack reads of a server: where it is, and its folder
  const server = { address, port, host: '127.0.0.1', fingerprint: '', dataDir } as RunningStellmarServer;
  const standIn: StandIn = {
    server,
    dataDir,
    newCommands: () => {
      const entries = commandLog(dataDir);
      const fresh = entries.slice(seen);
      seen = entries.length;
      return fresh;
    },
    close: async () => {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return {
    standIn,
    pid: () => running.child.pid ?? 0,
    kill: () => running.stop('SIGKILL'),
    restart: async () => {
      running = await startServerProcess(dataDir, { port });
    },
  };
}

/** Anna's and Ben's workspaces on a stack over a stand-in process, with the killer a test may start. */
export interface KillableStack {
  server: StandInProcess;
  stack: Stack;
  anna: User;
  ben: User;
  /** Closed after each test. */
  killer: Killer | undefined;
}

/** Starts the file's stack before its tests; after them closes it and removes the file's sandbox home. */
export function killableStackForFile(
  home: string,
  options: Omit<StackOptions, 'standIn'> = {},
): KillableStack {
  const run: Partial<KillableStack> = {};
  beforeAll(async () => {
    // a process of its own, so that it can be held still while the workers are killed
    run.server = await startStandInProcess();
    run.stack = await startStack({ ...options, standIn: run.server.standIn });
    run.anna = await userWithWorkspace(run.stack, 'anna');
    run.ben = await userWithWorkspace(run.stack, 'ben');
  }, 60_000);
  afterEach(() => {
    run.killer?.close();
    run.killer = undefined;
  });
  afterAll(async () => {
    run.anna?.close();
    run.ben?.close();
    await run.stack?.close();
    await removeDir(home);
  });
  // the tests read it only once the start has filled it in
  return run as KillableStack;
}
