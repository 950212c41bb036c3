import { rmSync } from 'node:fs';
import { seedDemo } from '../../../stand-ins/stellmar-server/seed';
import type { RunningStellmarServer } from '../../../stand-ins/stellmar-server/start-server';
import { PASSWORD } from '../backend/fixture';
import { type ServerProcess, startServerProcess } from '../stellmar/helpers';
import { tempDir } from '../../support/basics';
import { commandLog, type StandIn } from '../support/stand-in';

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
