// npm start as the README documents it, timed from its start to the window shown: cold (after its build
// stamp was removed, so it builds the window and compiles the services) and warm (it builds nothing);
// then the memory of the program at idle, process by process, and of one watching process on a small
// workspace, all compiled (no assertions).
//   node --import tsx bench/start-memory.bench.ts [--warm-only]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildProgram } from '../scripts/build';
import { BUILD_STAMP_FILE } from '../scripts/build-if-stale';
import { programScript } from '../src/lib/common/compiled';
import { LogTexts, WATCHING_PROCESS_NODE_FLAGS } from '../src/lib/watcher/constants';
import { REPO_ROOT, tempDir } from '../tests/support/basics';
import { WINDOW_SHOWN_TEXT, loggedAfterMs, spawnProgram, stopProgram } from './program-start';

/** A warm start shows its window within this time, in ms. */
const GOAL_WARM_START_MS = 5000;
/** A watching process of a small workspace takes at most this resident memory, in MiB. */
const GOAL_WATCHING_MIB = 150;
const SMALL_WORKSPACE_FILES = 20;
const IDLE_WAIT_MS = 5000;
const START_WAIT_MS = 120_000;
const POLL_MS = 25;
const RUNS = 3;
const KIB_PER_MIB = 1024;

const metText = (met: boolean) => (met ? 'met' : 'not met');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMib(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / KIB_PER_MIB : 0;
  } catch {
    return 0;
  }
}

/** Every process below `pid`, however deep. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const visit = (p: number) => {
    for (const child of children.get(p) ?? []) {
      out.push(child);
      visit(child);
    }
  };
  visit(pid);
  return out;
}

/** Each part by the process title it sets itself (which is what its command line then reads). */
const PROGRAM_PARTS: Array<[name: string, title: RegExp]> = [
  ['shell', /^Fennwick$/],
  ['backend', /^Fennwick Backend/],
  ['REST service', /^Fennwick QJAPI/],
  ['watcher', /^Fennwick Watcher/],
];

/** The program's own processes by part (the browser and the stand-in servers left out), in MiB. */
function programMemory(launcher: number): Map<string, number[]> {
  const parts = new Map<string, number[]>();
  for (const pid of descendants(launcher)) {
    let title = '';
    try {
      title = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0].trim();
    } catch {
      continue;
    }
    const part = PROGRAM_PARTS.find(([, pattern]) => pattern.test(title));
    if (!part) continue;
    parts.set(part[0], [...(parts.get(part[0]) ?? []), rssMib(pid)]);
  }
  return parts;
}

async function startProgram(
  home: string,
): Promise<{ child: ChildProcess; shownMs: number; out: () => string }> {
  const program = await spawnProgram(home);
  const { child, startedAt } = program;
  const out = () => program.out();
  const deadline = Date.now() + START_WAIT_MS;
  while (loggedAfterMs(program, home, WINDOW_SHOWN_TEXT) === undefined) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`npm start did not show its window: ${out()}`);
    await sleep(POLL_MS);
  }
  return { child, shownMs: performance.now() - startedAt, out };
}

/** One watching process, compiled and started as the watcher service starts it, once ready, in MiB. */
async function watchingProcessMib(base: string, run: number): Promise<number> {
  const root = join(base, `workspace-${run}`);
  mkdirSync(root, { recursive: true });
  for (let i = 0; i < SMALL_WORKSPACE_FILES; i += 1) writeFileSync(join(root, `file${i}.txt`), `file ${i}\n`);
  const home = join(base, `watch-home-${run}`);
  const script = programScript(REPO_ROOT, 'src/lib/watcher/lib/watcher', true);
  const child = spawn(
    process.execPath,
    [...WATCHING_PROCESS_NODE_FLAGS, script, 'bench-ws', root, 'bench', 'auto'],
    {
      stdio: 'ignore',
      env: { ...process.env, HOME: home },
    },
  );
  const log = join(home, '.fennwick', 'logs', 'main.log');
  try {
    const deadline = Date.now() + START_WAIT_MS;
    while (!(existsSync(log) && readFileSync(log, 'utf8').includes(`] ${LogTexts.WatcherReady}`))) {
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error('the watching process did not get ready');
      await sleep(POLL_MS);
    }
    await sleep(IDLE_WAIT_MS / 5);
    return rssMib(child.pid ?? 0);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
  }
}

async function main(): Promise<void> {
  const base = tempDir('bench-start-');
  try {
    if (!process.argv.includes('--warm-only')) {
      rmSync(join(REPO_ROOT, BUILD_STAMP_FILE), { force: true });
      const cold = await startProgram(join(base, 'home-cold'));
      console.log(
        `npm start, cold (builds the window and compiles the services): window shown after ${cold.shownMs.toFixed(0)} ms`,
      );
      await stopProgram(cold.child);
    } else await buildProgram();
    const warm: number[] = [];
    let idle = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run += 1) {
      const started = await startProgram(join(base, `home-warm-${run}`));
      warm.push(started.shownMs);
      if (run === RUNS - 1) {
        await sleep(IDLE_WAIT_MS);
        idle = programMemory(started.child.pid ?? 0);
      }
      await stopProgram(started.child);
    }
    const warmMs = median(warm);
    console.log(
      `npm start, warm (builds nothing): window shown after ${warm.map((ms) => ms.toFixed(0)).join(' / ')} ms, median ${warmMs.toFixed(0)} ms, goal under ${GOAL_WARM_START_MS} ms: ${metText(warmMs < GOAL_WARM_START_MS)}`,
    );
    let total = 0;
    console.log(
      `Memory at idle, ${IDLE_WAIT_MS / 1000} s after the window was shown (resident, MiB; browser and stand-in servers left out):`,
    );
    for (const [name] of PROGRAM_PARTS) {
      const each = idle.get(name) ?? [];
      const sum = each.reduce((a, b) => a + b, 0);
      total += sum;
      console.log(
        `  ${name.padEnd(14)} ${sum.toFixed(0).padStart(5)}${each.length > 1 ? `  (${each.length} processes: ${each.map((m) => m.toFixed(0)).join(', ')})` : ''}`,
      );
    }
    console.log(`  ${'all'.padEnd(14)} ${total.toFixed(0).padStart(5)}`);
    const watching: number[] = [];
    for (let run = 0; run < RUNS; run += 1) watching.push(await watchingProcessMib(base, run));
    const watchingMib = median(watching);
    console.log(
      `A watching process of a ${SMALL_WORKSPACE_FILES}-file workspace once ready: ${watching.map((m) => m.toFixed(0)).join(' / ')} MiB, median ${watchingMib.toFixed(0)} MiB, goal under ${GOAL_WATCHING_MIB} MiB: ${metText(watchingMib < GOAL_WATCHING_MIB)}`,
    );
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
