// Ready when shown: npm start prints the window's address, and the shell shows its window, only once
// every service answers; a service that never does is named, and the window comes after the bound.
import { describe, expect, it } from 'vitest';
import { SERVICE_TOKEN_HEADER } from '../../../src/lib/common/contracts';
import { DEMO_PASSWORD_ENV } from '../../../stand-ins/stellmar-server/seed';
import { exited, until, useProgramStarts } from './helpers';

const PASSWORD = 'Rd3-ready-never-logged';
/** Long enough that the fixed wait of the shell is over well before the REST service listens. */
const QJAPI_DELAY_MS = 5000;
const START_TEST_MS = 180_000;

/** The time of the first log line that holds the text. */
function loggedAt(log: string, text: string): number {
  const line = log.split('\n').find((candidate) => candidate.includes(text));
  const at = line === undefined ? undefined : /^\[([^\]]+)\]/.exec(line)?.[1];
  if (at === undefined) throw new Error(`no log line holds ${text}`);
  return Date.parse(at);
}

describe('the window and its address come once every service answers', () => {
  const starts = useProgramStarts('ready');

  async function npmStart(extra: Record<string, string>) {
    const { env, ports } = await starts.setting({ [DEMO_PASSWORD_ENV]: PASSWORD, ...extra });
    const [backend, , , stellmar] = ports;
    return { ...starts.npmStart(env), ports: { backend, stellmar } };
  }

  it(
    'with the REST service slow to start, the address comes after it answers, and a login at once succeeds',
    async () => {
      const start = await npmStart({ QJAPI_START_DELAY_MS: String(QJAPI_DELAY_MS) });
      await until(() => start.out().includes('  Brenmoor Server (stand-in):'), 'the stand-ins', 120_000);
      // the shell starts its services beside the stand-ins: the wait counts from the REST service's start
      await until(() => start.log().includes('Started QJAPI service'), 'the REST service started', 60_000);
      const qjApiStarted = loggedAt(start.log(), 'Started QJAPI service');
      // a first start in a fresh clone builds the window and the services, beside other tests' starts
      await until(() => start.out().includes('  Window: '), 'the window line', 150_000);
      // the user logs in the moment the address is printed
      const reply = await fetch(`http://127.0.0.1:${start.ports.backend}/api/v1/sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SERVICE_TOKEN_HEADER]: start.token() },
        body: JSON.stringify({
          username: 'anna',
          password: PASSWORD,
          qjport: `127.0.0.1:${start.ports.stellmar}`,
        }),
      });
      const body = await reply.text();
      expect(reply.status, body).toBe(200);
      expect(Date.now() - qjApiStarted).toBeGreaterThanOrEqual(QJAPI_DELAY_MS - 1000);
      expect(start.out()).not.toContain('Not answering in time');
      await until(() => start.log().includes('The window is shown'), 'the window', 30_000);
      const text = start.log();
      expect(text.indexOf('QJAPI answers at')).toBeGreaterThan(-1);
      expect(text.indexOf('QJAPI answers at')).toBeLessThan(text.indexOf('The window is shown'));
      start.child.kill('SIGINT');
      expect(await exited(start.child, 30_000)).toBe(0);
    },
    START_TEST_MS,
  );

  it(
    'a service that never answers: the window comes after the bound, and the log and the terminal name it',
    async () => {
      const start = await npmStart({
        QJAPI_START_DELAY_MS: '600000',
        // long enough for the other two on a loaded machine
        FENNWICK_SERVICES_READY_WAIT_MS: '15000',
      });
      // a first start in a fresh clone builds the window and the services, beside other tests' starts
      await until(() => start.out().includes('  Window: '), 'the window line', 150_000);
      expect(start.out()).toMatch(/ {2}Not answering in time: (\w+, )*QJAPI; see the log/);
      expect(start.out().indexOf('Not answering in time')).toBeLessThan(start.out().indexOf('  Window: '));
      await until(() => start.log().includes('The window is shown'), 'the window', 30_000);
      expect(start.log()).toMatch(/Not answering after 15 s: (\w+, )*QJAPI; the window is shown anyway/);
      start.child.kill('SIGTERM');
      expect(await exited(start.child, 30_000)).toBe(0);
    },
    START_TEST_MS,
  );
});
