// "Refresh all" of a workspace with many new files, through the compiled services as npm start runs
// them, against the stand-in server in a process of its own: from the window's request until its
// changes list is loaded again, beside the server's own time on the commands that refresh sends (its
// overhead is the rest), beside a lone reconcile of the same files, and where the rest of the time goes.
//   npm run bench:refresh-all            (20,000 files)
//   npm run bench:refresh-all -- 2000    (a quick run)
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_STREAM } from '../stand-ins/stellmar-server/seed';
import { TestClient, type TestSession } from '../stand-ins/stellmar-server/test-client';
import {
  CONFLICTS_BODY,
  OTHERS_CHANGES_BODY,
  OWN_CHANGES_BODY,
} from '../src/lib/backend/routes/api/v1/workspace/changes';
import { OPENED_IN_NUMBERED_CHANGES } from '../src/lib/backend/routes/api/v1/workspace/stranded';
import { DEFAULT_QJCONFIG_FILE, EnvVars } from '../src/lib/common/env';
import { CHANGES_FORM_PARAM, ChangesForms, PushEvents, type TaskMessage } from '../src/lib/common/contracts';
import { connectPush } from '../tests/support/backend/backend';
import { call } from '../tests/support/backend/http';
import { PASSWORD } from '../tests/integration/backend/fixture';
import { DRY_RUN_FLAGS, filesToReconcile, reconcileBatches } from '../src/lib/backend/lib/queue/reconcile';
import { startCompiledStack } from './compiled-stack';

const DEFAULT_FILES = 20_000;
const FILES = Number(process.argv[2] ?? DEFAULT_FILES);
const FILE_BYTES = 256;
const RUNS = 3;
const MIB = 1024 * 1024;
/** Everything but the server's own work on the refresh's commands may take at most this share of it. */
const GOAL_OVERHEAD_SHARE = 0.5;
/** A refresh of this many files may take a long while on a loaded machine. */
const FINISH_WAIT_MS = 30 * 60 * 1000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const metText = (met: boolean) => (met ? 'met' : 'not met');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function writeFiles(dir: string, count: number): void {
  mkdirSync(dir, { recursive: true });
  for (let index = 0; index < count; index += 1)
    writeFileSync(join(dir, `f${index}.txt`), `new ${index}\n`.padEnd(FILE_BYTES, '.'));
}

async function main(): Promise<void> {
  const { base, standIn, qjApi, backend, close } = await startCompiledStack('bench-refresh-all-', {
    // as the shell starts it: a task finds its server in the workspace's configuration file
    [EnvVars.QjConfig]: DEFAULT_QJCONFIG_FILE,
  });
  const direct = new TestClient(standIn.address);
  const push = await connectPush(backend.url);
  try {
    const user = 'anna';
    const root = join(base, user);
    mkdirSync(root, { recursive: true });
    await call(backend.url, '/api/v1/sessions', {
      headers: { 'X-QJCHARSET': 'none' },
      body: { username: user, qjport: standIn.address, password: PASSWORD },
    });
    await direct.run({ user }, ['login'], PASSWORD);
    let client = '';
    const headers = () => ({
      'X-QJPORT': standIn.address,
      'X-QJUSER': user,
      'X-QJCLIENT': client,
      'X-QJROOT': root,
      'X-QJCHARSET': 'none',
      'X-TRANSACTIONID': 'bench',
    });
    const request = (method: string, path: string, body?: unknown) =>
      call(backend.url, `/api/v1${path}`, { method, headers: headers(), body });
    const rest = (path: string, body: unknown) =>
      call(qjApi.url, `/api/v1${path}`, { method: 'POST', headers: headers(), body });
    const created = await request('POST', '/workspace', { stream: DEMO_STREAM, root, hostname: hostname() });
    client = String((created.json as { data: string[] }).data[0]).split(' ')[1];
    // the window writes the workspace's configuration, where the queue's tasks find their server
    const content = [
      `QJPORT=${standIn.address}`,
      `QJUSER=${user}`,
      `QJCLIENT=${client}`,
      'QJIGNORE=.qjignore',
    ].join('\n');
    await request('POST', '/workspace/config', { content });
    await request('POST', '/workspace/sync', { files: [] });
    push.emit(PushEvents.JoinWorkspace, client);
    const session: TestSession = { user, client, cwd: root, clientHost: hostname() };
    const folder = join(root, 'new');
    writeFiles(folder, FILES);
    const revertAll = async () => {
      await direct.run(session, ['revert', '-k', '//...']);
      if (readdirSync(folder).length !== FILES) throw new Error('The revert took the new files away');
    };
    console.log(
      `"Refresh all" of a workspace with ${FILES} new files of ${FILE_BYTES} bytes; medians of ${RUNS} runs`,
    );

    const finished = () =>
      push.received.filter(
        (payload) =>
          typeof payload === 'object' && (payload as { data?: TaskMessage }).data?.event.state === 'finished',
      ).length;
    const stranded = ['fstat', ...OPENED_IN_NUMBERED_CHANGES.flags, ...OPENED_IN_NUMBERED_CHANGES.files];
    const listing = [
      ['fstat', ...OWN_CHANGES_BODY.flags, ...OWN_CHANGES_BODY.files],
      ['sync', ...OTHERS_CHANGES_BODY.flags],
      ['fstat', ...CONFLICTS_BODY.flags, ...CONFLICTS_BODY.files],
    ];
    const figures = {
      total: [] as number[],
      task: [] as number[],
      changes: [] as number[],
      lone: [] as number[],
      serverDry: [] as number[],
      serverNamed: [] as number[],
      serverOneCall: [] as number[],
      restDry: [] as number[],
      restNamed: [] as number[],
      serverList: [] as number[],
      restList: [] as number[],
      parse: [] as number[],
    };
    let opened = 0;
    let ownOpened = 0;
    let planned = 0;
    let batchCount = 0;
    let answerBytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // the whole road, as the window takes it: the request, the queue's task, its finished push, the changes
      const before = finished();
      let taskMs = 0;
      let changesMs = 0;
      let text = '';
      figures.total.push(
        await timedMs(async () => {
          taskMs = await timedMs(async () => {
            await request('POST', '/workspace/reconcile', {});
            const until = Date.now() + FINISH_WAIT_MS;
            while (finished() === before) {
              if (Date.now() > until) throw new Error('The reconcile did not finish');
              await new Promise((resolve) => setTimeout(resolve, 5));
            }
          });
          changesMs = await timedMs(async () => {
            // in the form the window asks for
            const listed = await request(
              'GET',
              `/workspace/changes?${CHANGES_FORM_PARAM}=${ChangesForms.Brief}`,
            );
            opened = (listed.json as { data: unknown[] }).data.length;
            text = listed.text;
          });
        }),
      );
      figures.task.push(taskMs);
      figures.changes.push(changesMs);
      // what the window does first with the list: its answer parsed
      answerBytes = text.length;
      figures.parse.push(
        await timedMs(async () => {
          await Promise.resolve(JSON.parse(text));
        }),
      );
      // the list's questions through the REST service as the route asks them
      figures.restList.push(
        await timedMs(async () => {
          await rest('/fstat', OPENED_IN_NUMBERED_CHANGES);
          await Promise.all([
            rest('/fstat', OWN_CHANGES_BODY),
            rest('/sync', OTHERS_CHANGES_BODY),
            rest('/fstat', CONFLICTS_BODY),
          ]);
        }),
      );
      // and on the server alone, in the same order
      figures.serverList.push(
        await timedMs(async () => {
          await direct.run(session, stranded);
          await Promise.all(listing.map((argv) => direct.run(session, argv)));
        }),
      );
      await revertAll();

      // a lone reconcile of the same files, for comparison: the least any refresh could ask of the server
      figures.lone.push(
        await timedMs(async () => {
          ownOpened = (await direct.run(session, ['reconcile'])).info.length;
        }),
      );
      await revertAll();

      // the task's steps one by one, on the server alone and through the REST service
      let files: string[] = [];
      figures.serverDry.push(
        await timedMs(async () => {
          files = filesToReconcile((await direct.run(session, ['reconcile', ...DRY_RUN_FLAGS])).info);
        }),
      );
      planned = files.length;
      figures.serverOneCall.push(await timedMs(() => direct.run(session, ['reconcile', ...files])));
      await revertAll();
      // as the task asks: the planned files in a few batches side by side
      const batches = reconcileBatches(files);
      batchCount = batches.length;
      figures.serverNamed.push(
        await timedMs(() =>
          Promise.all(batches.map((batch) => direct.run(session, ['reconcile', ...batch]))),
        ),
      );
      await revertAll();
      figures.restDry.push(await timedMs(() => rest('/reconcile', { flags: [...DRY_RUN_FLAGS] })));
      figures.restNamed.push(
        await timedMs(() => Promise.all(batches.map((batch) => rest('/reconcile', { files: batch })))),
      );
      await revertAll();
    }

    const total = median(figures.total);
    const lone = median(figures.lone);
    // what the server itself spends on the refresh: its dry run, the planned files' batches, the list
    const server = median(figures.serverDry) + median(figures.serverNamed) + median(figures.serverList);
    const overheadMs = total - server;
    const share = overheadMs / server;
    const task = median(figures.task);
    const restSteps = median(figures.restDry) + median(figures.restNamed);
    const percent = (part: number) => `${(part * 100).toFixed(0)} %`;
    console.log(`  total until the changes list holds them: ${seconds(total)} (${opened} opened)`);
    console.log(
      `  the server's own time on the commands this refresh sends (the dry run, the planned files' batches, the changes list's questions): ${seconds(server)}`,
    );
    console.log(
      `  overhead (everything but the server's own time): ${seconds(overheadMs)}, ${percent(share)} of the server's own time; goal under ${GOAL_OVERHEAD_SHARE * 100} %: ${metText(share < GOAL_OVERHEAD_SHARE)}`,
    );
    console.log(
      `  beside a lone reconcile of the same files on the server, ${seconds(lone)} (${ownOpened} opened): the whole refresh takes ${percent(total / lone - 1)} longer (the dry run examines every file once more, and the list follows)`,
    );
    console.log('  where the time goes (medians):');
    console.log(
      `    the queue's task until its finished push: ${seconds(task)}; its calls of the REST service alone ${seconds(restSteps)} (the difference, the backend's queue, parse, filter and push and the noise of a shared machine: ${seconds(task - restSteps)})`,
    );
    console.log(
      `      its dry run: ${seconds(median(figures.restDry))} through the REST service, ${seconds(median(figures.serverDry))} on the server`,
    );
    console.log(
      `      its reconcile of the ${planned} files the dry run planned, in ${batchCount} batches side by side: ${seconds(median(figures.restNamed))} through the REST service, ${seconds(median(figures.serverNamed))} on the server (in one call ${seconds(median(figures.serverOneCall))})`,
    );
    console.log(
      `    the changes list the window loads then: ${seconds(median(figures.changes))}; its questions as the backend asks them (the stranded files first, then three side by side): ${seconds(median(figures.restList))} through the REST service, ${seconds(median(figures.serverList))} on the server`,
    );
    console.log(
      `    the list's answer: ${(answerBytes / MIB).toFixed(1)} MiB, parsed in ${seconds(median(figures.parse))} (the window's tree and rows come after, not in these figures)`,
    );
  } finally {
    push.close();
    await close();
  }
}

await main();
