// The stand-in Stellmar Server as a process of its own for the benchmarks, so that its time and
// memory are not the bench's.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort, REPO_ROOT, waitFor } from '../tests/support/basics';

const STAND_IN_MAIN = join(REPO_ROOT, 'stand-ins/stellmar-server/main.ts');

export interface StandInProcess {
  address: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startStandInProcess(dataDir: string): Promise<StandInProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', STAND_IN_MAIN, '--data', dataDir, '--port', String(port)],
    { cwd: REPO_ROOT, stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = `127.0.0.1:${port}`;
  await waitFor(async () => {
    try {
      return (await fetch(`http://${address}/hello`)).ok;
    } catch {
      return false;
    }
  }, 'the stand-in server');
  return {
    address,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
