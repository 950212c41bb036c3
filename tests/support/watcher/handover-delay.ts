import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The native watcher's function that hands a batch of notices over, then clears its list. */
const HANDOVER_SYMBOL = '_ZN7Watcher16triggerCallbacksEv';
/** The one that adds each notice of the system to that list. */
const NOTICE_SYMBOL =
  '_ZN14InotifyBackend18handleSubscriptionEP13inotify_eventSt10shared_ptrI19InotifySubscriptionE';
/** A stop between the hand-over and the clearing, as a loaded machine makes now and then. */
const HANDOVER_PAUSE_US = 5000;
/** Each notice is added a little slowly, so that one is always being added when the hand-over stops. */
const NOTICE_PAUSE_US = 200;

/** The environment that preloads the delay into a process, or why it cannot be made here. */
export type HandoverDelay = { env: Record<string, string> } | { reason: string };

function nativeBinary(): string | undefined {
  try {
    const require = createRequire(import.meta.url);
    const found = require.resolve(`@parcel/watcher-${process.platform}-${process.arch}-glibc/watcher.node`);
    return existsSync(found) ? found : undefined;
  } catch {
    return undefined;
  }
}

/** Where a function lies in the binary: its offset and the offset just past it. */
function span(symbols: string, name: string): [number, number] | undefined {
  for (const line of symbols.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields[7] !== name || fields[3] !== 'FUNC') continue;
    const from = Number.parseInt(fields[1], 16);
    return [from, from + Number(fields[2])];
  }
  return undefined;
}

/** Builds the preloaded library into `dir`: needs Linux, a C compiler and readelf. */
export function buildHandoverDelay(dir: string): HandoverDelay {
  if (process.platform !== 'linux') return { reason: 'only on Linux' };
  const binary = nativeBinary();
  if (!binary) return { reason: 'the native watcher binary for glibc is not installed' };
  const read = spawnSync('readelf', ['-sW', binary], { encoding: 'utf8' });
  if (read.status !== 0) return { reason: 'readelf is not available' };
  const handover = span(read.stdout, HANDOVER_SYMBOL);
  const notice = span(read.stdout, NOTICE_SYMBOL);
  if (!handover || !notice) return { reason: "the native watcher's functions were not found" };
  const library = join(dir, 'handover-delay.so');
  const source = join(import.meta.dirname, 'handover-delay.c');
  const built = spawnSync('cc', ['-shared', '-fPIC', '-O2', '-o', library, source, '-ldl'], {
    encoding: 'utf8',
  });
  if (built.status !== 0) return { reason: `no C compiler: ${built.stderr || String(built.error)}` };
  const spans = [
    [...handover, HANDOVER_PAUSE_US],
    [...notice, NOTICE_PAUSE_US],
  ];
  return { env: { LD_PRELOAD: library, HANDOVER_DELAY: spans.map((part) => part.join(':')).join(',') } };
}
