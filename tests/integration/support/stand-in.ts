import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemo } from '../../../stand-ins/stellmar-server/seed';
import {
  readCommandLog,
  COMMAND_LOG_FILE_NAME,
  type CommandLogEntry,
} from '../../../stand-ins/stellmar-server/service';
import {
  startStellmarServer,
  type RunningStellmarServer,
} from '../../../stand-ins/stellmar-server/start-server';
import { tempDir } from '../../support/basics';

/** Every command the stand-in server has logged in its data folder. */
export function commandLog(dataDir: string): CommandLogEntry[] {
  return readCommandLog(readFileSync(join(dataDir, COMMAND_LOG_FILE_NAME), 'utf8'));
}

export interface StandIn {
  server: RunningStellmarServer;
  dataDir: string;
  /** Commands received since the last call. */
  newCommands(): CommandLogEntry[];
  close(): Promise<void>;
}

export interface StandInOptions {
  /** The demo users' password. */
  password: string;
  /** Of the temporary data folder made when `dataDir` is absent. */
  prefix: string;
  secure?: boolean;
  /** A free one when absent. */
  port?: number;
  dataDir?: string;
}

/** A seeded stand-in Stellmar Server in this process; its clients run in other processes. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const dataDir = options.dataDir ?? tempDir(options.prefix);
  seedDemo(dataDir, options.password);
  const server = await startStellmarServer({
    dataDir,
    port: options.port ?? 0,
    secure: options.secure ?? false,
  });
  let seen = 0;
  return {
    server,
    dataDir,
    newCommands: () => {
      let entries: CommandLogEntry[];
      try {
        entries = commandLog(dataDir);
      } catch {
        entries = [];
      }
      const fresh = entries.slice(seen);
      seen = entries.length;
      return fresh;
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
