// Runs the stand-in Stellmar Server as a process:
//   node --import tsx stand-ins/stellmar-server/main.ts [--data DIR] [--port N] [--host H] [--secure]
// or with STELLMAR_DATA_DIR, STELLMAR_PORT, STELLMAR_HOST and STELLMAR_SECURE=1.
import { parseArgs } from 'node:util';
import { exitOnSignals } from '../common/serving';
import { DEFAULT_STELLMAR_HOST, startStellmarServer } from './start-server';

export const DEFAULT_STELLMAR_PORT = 1666;

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    secure: { type: 'boolean' },
  },
});

const dataDir = values.data ?? process.env.STELLMAR_DATA_DIR;
if (!dataDir) {
  process.stderr.write('stellmar-server: give a data folder with --data or STELLMAR_DATA_DIR\n');
  process.exit(2);
}
const port = Number(values.port ?? process.env.STELLMAR_PORT ?? DEFAULT_STELLMAR_PORT);
const server = await startStellmarServer({
  dataDir,
  port,
  host: values.host ?? process.env.STELLMAR_HOST ?? DEFAULT_STELLMAR_HOST,
  secure: values.secure ?? process.env.STELLMAR_SECURE === '1',
});
process.stdout.write(
  `${JSON.stringify({ address: server.address, port: server.port, fingerprint: server.fingerprint })}\n`,
);
exitOnSignals(server);
