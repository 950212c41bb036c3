// Runs the stand-in Brenmoor Server as a process:
//   node --import tsx stand-ins/brenmoor-server/main.ts --data DIR --stellmar HOST:PORT [--port N] [--seed]
//     [--window-origin http://127.0.0.1:3000]
// or with BRENMOOR_DATA_DIR, BRENMOOR_STELLMAR_ADDRESS, BRENMOOR_PORT and BRENMOOR_WINDOW_ORIGIN (several
// origins separated by commas).
import { parseArgs } from 'node:util';
import { seedBrenmoorDemo } from './seed';
import { exitOnSignals } from '../common/serving';
import { BRENMOOR_WINDOW_ORIGIN_ENV, DEFAULT_BRENMOOR_HOST, startBrenmoorServer } from './start-server';

export const DEFAULT_BRENMOOR_PORT = 8085;

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    stellmar: { type: 'string' },
    seed: { type: 'boolean' },
    'window-origin': { type: 'string' },
  },
});

const dataDir = values.data ?? process.env.BRENMOOR_DATA_DIR;
const stellmarAddress = values.stellmar ?? process.env.BRENMOOR_STELLMAR_ADDRESS;
if (!dataDir || !stellmarAddress) {
  process.stderr.write(
    'brenmoor-server: give a data folder (--data or BRENMOOR_DATA_DIR) and the Stellmar Server ' +
      '(--stellmar or BRENMOOR_STELLMAR_ADDRESS)\n',
  );
  process.exit(2);
}
if (values.seed) seedBrenmoorDemo(dataDir);
const server = await startBrenmoorServer({
  dataDir,
  stellmarAddress,
  port: Number(values.port ?? process.env.BRENMOOR_PORT ?? DEFAULT_BRENMOOR_PORT),
  host: values.host ?? process.env.BRENMOOR_HOST ?? DEFAULT_BRENMOOR_HOST,
  windowOrigins: (values['window-origin'] ?? process.env[BRENMOOR_WINDOW_ORIGIN_ENV] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
});
process.stdout.write(`${JSON.stringify({ url: server.url, port: server.port })}\n`);
exitOnSignals(server);
