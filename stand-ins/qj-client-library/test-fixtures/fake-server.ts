/*
 * Provides a throwaway certificate and a fake server for tests. The certificate and port go to the
 * server thread as worker data, the thread posts back the port it really listens on, and a later
 * `close` message makes it exit.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTsWorker } from '../sync-worker';

export interface FakeServer {
  port: number;
  close(): Promise<void>;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A fresh self-signed key and certificate for 127.0.0.1. */
export function makeCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'qj-cert-'));
  try {
    // Needs the `openssl` command on the path; a failed run throws, and the folder is still
    // removed.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ].concat(['-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]),
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the fake server on a thread of its own; with a certificate it speaks only TLS. */
export async function startFakeServer(tls?: TestCertificate, port = 0): Promise<FakeServer> {
  const worker = startTsWorker(new URL('./fake-server-thread.ts', import.meta.url), {
    workerData: { tls, port },
  });
  // With port 0 the system picks a free port, so the real number is known only from this message.
  // A thread that fails before listening rejects the start instead of leaving it pending.
  const listening = await new Promise<number>((resolve, reject) => {
    worker.once('message', (m: { port: number }) => resolve(m.port));
    worker.once('error', reject);
  });
  return {
    port: listening,
    close: async () => {
      // Listening starts before the request to close, so the exit event cannot be missed.
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close');
      await exited;
    },
  };
}
