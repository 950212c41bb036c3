/*
 * Sets up the chain from a watched folder to a window's push client and offers tests the means to
 * drive and observe it. `start` builds the services in dependency order, logs in, makes a
 * workspace and connects the push client; `watch` then begins the watching. Arriving workspace
 * pushes are added to `pushes`, which outlives a backend restart, so indexes into it stay valid.
 * `close` takes the chain down and restores the environment.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type PushEnvelope, serviceOrigin } from '../../../src/lib/common/contracts';
import { type PushClient, connectPush, startBackend } from '../../support/backend/backend';
import { type Answer, call } from '../../support/backend/http';
import type { BackendApp } from '../../../src/lib/backend/server';
import { DEMO_STREAM } from '../../../stand-ins/stellmar-server/seed';
import {
  type ChildService,
  PASSWORD,
  type StandIn,
  homeFolder,
  startQjApi,
  startStandIn,
} from '../backend/fixture';
import { until } from '../../support/watcher/peer';
import { WatcherServiceProcess, freePort } from './service';

export const USER = 'anna';

/**
 * `files` is undefined when the push names no target files, which differs from an empty list;
 * readers have to allow for both.
 */
export interface TaskPush {
  at: number;
  status: string;
  state: string;
  files: string[] | undefined;
  error: unknown;
}

/** Every service of the watched-folder road on free ports, a workspace on the stand-in server, and a window's push client. */
export class Road {
  home!: ReturnType<typeof homeFolder>;
  standIn!: StandIn;
  qjApi!: ChildService;
  backend!: { server: BackendApp; url: string; port: number };
  watcher!: WatcherServiceProcess;
  push!: PushClient;
  client = '';
  root = '';
  readonly pushes: TaskPush[] = [];
  /**
   * The value of `QJCONFIG` before `start` changed it; undefined means it was not set.
   */
  private savedConfigName: string | undefined;

  /** Chosen first: the backend is made with the watcher's address. */
  private watcherPort = 0;

  /**
   * The order matters: the backend needs the API's address and the watcher's port, the workspace
   * needs a login, and the watcher needs the backend's address. The push client comes last because
   * it joins by the workspace name.
   */
  async start(watcherEnv: Record<string, string> = {}): Promise<void> {
    this.watcherPort = await freePort();
    this.home = homeFolder();
    this.root = join(this.home.home, 'workspace');
    mkdirSync(this.root);
    this.standIn = await startStandIn();
    // the shell names the workspace configuration file for the services it starts
    this.savedConfigName = process.env.QJCONFIG;
    process.env.QJCONFIG = '.qjconfig';
    this.qjApi = await startQjApi(this.home.home);
    await this.startBackend();
    const login = await call(this.backend.url, '/api/v1/sessions', {
      headers: { 'X-QJCHARSET': 'none', 'X-TRANSACTIONID': '10001' },
      body: { username: USER, qjport: this.standIn.server.address, password: PASSWORD },
    });
    if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
    const created = await call(this.backend.url, '/api/v1/workspace', {
      headers: this.serverHeaders(),
      body: { stream: DEMO_STREAM, root: this.root },
    });
    if (created.status !== 200) throw new Error(`workspace not made: ${created.text}`);
    this.client = this.clientName(created.json);
    writeFileSync(
      join(this.root, '.qjconfig'),
      `QJPORT=${this.standIn.server.address}\nQJUSER=${USER}\nQJCLIENT=${this.client}\n`,
    );
    this.watcher = new WatcherServiceProcess(join(this.home.home), {
      WATCHER_EVENTS_URL: `${this.backend.url}/api/v1/workspace/events`,
      ...watcherEnv,
    });
    // Replaces the process's port with the one the backend was already told, so it must come
    // before `start`.
    this.watcher.port = this.watcherPort;
    await this.watcher.start();
    await this.connectPush();
  }

  /**
   * Port 0 lets the system pick a free one; a restart passes the old port instead.
   */
  async startBackend(port = 0): Promise<void> {
    this.backend = await startBackend(this.qjApi.url, {
      port,
      watcherUrl: serviceOrigin(this.watcherPort),
    });
  }

  /** The backend again on the port it had, as after a restart. */
  async restartBackend(): Promise<void> {
    // The watcher got its events address at its start, so a backend on another port would not
    // receive its posts.
    await this.startBackend(this.backend.port);
    await this.connectPush();
  }

  /**
   * Needs `client` to be set. It is called again after a restart, as the former connection
   * belonged to the closed backend.
   */
  async connectPush(): Promise<void> {
    this.push = await connectPush(this.backend.url);
    this.push.emit('join-workspace', this.client);
    this.push.on('message', (payload: string | PushEnvelope) => {
      if (typeof payload === 'string') return;
      const data = payload.data as
        { event?: { type?: string; state?: string }; target?: { files?: string[] } } | undefined;
      if (data?.event?.type !== 'workspace') return;
      this.pushes.push({
        at: Date.now(),
        status: payload.status,
        state: data.event.state ?? '',
        files: data.target?.files,
        error: payload.error,
      });
    });
    // The join is sent without waiting for an answer, so this pause gives it time to arrive before
    // a test causes pushes.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  /**
   * Searches the answer as JSON text, so the name may sit in a `Client` field or in a message. For
   * example, `"Client":"anna-demo"` and `Client anna-demo saved` both give `anna-demo`, as the
   * match ends at a quote or space.
   */
  private clientName(data: unknown): string {
    const text = JSON.stringify(data);
    const match = new RegExp(`(?:"Client":"|Client )(${USER}-[^" ]+)`).exec(text);
    if (!match) throw new Error(`no workspace name in ${text}`);
    return match[1];
  }

  serverHeaders(): Record<string, string> {
    return { 'X-QJPORT': this.standIn.server.address, 'X-QJUSER': USER, 'X-QJCHARSET': 'none' };
  }

  headers(): Record<string, string> {
    return {
      ...this.serverHeaders(),
      'X-QJCLIENT': this.client,
      'X-QJROOT': this.root,
      'X-TRANSACTIONID': '20002',
    };
  }

  api(path: string, body?: unknown, method?: string): Promise<Answer> {
    return call(this.backend.url, path, { headers: this.headers(), body, ...(method ? { method } : {}) });
  }

  /**
   * Counts the ready marks before asking and waits for one more, so marks left by an earlier watch
   * do not end the wait.
   */
  async watch(): Promise<void> {
    const ready = () => this.watcher.log().split('] watcher-ready').length;
    const before = ready();
    const answer = await this.api('/api/v1/workspace/watch', undefined, 'POST');
    if (answer.status !== 200) throw new Error(`watch refused: ${answer.text}`);
    await until(() => ready() > before, 20_000, 'the watching process');
  }

  /** The local paths listed among the user's changes. */
  async changedFiles(): Promise<{ clientFile?: string; action?: string }[]> {
    const answer = await this.api('/api/v1/workspace/changes');
    const data = (answer.json as { data?: unknown }).data;
    const records = Array.isArray(data) ? data : [];
    return records as { clientFile?: string; action?: string }[];
  }

  finished(): TaskPush[] {
    return this.pushes.filter((push) => push.state === 'finished');
  }

  /**
   * The optional calls let this run after a `start` that failed midway. The watcher and its
   * watching processes end before the backend they post to.
   */
  async close(): Promise<void> {
    this.push?.close();
    await this.watcher?.stop();
    await this.watcher?.watchingEnded();
    await this.backend?.server.close();
    await this.qjApi?.close();
    await this.standIn?.close();
    await this.home?.restore();
    // Assigning undefined to an environment variable would store the text "undefined", so a name
    // that was not set is deleted.
    if (this.savedConfigName === undefined) delete process.env.QJCONFIG;
    else process.env.QJCONFIG = this.savedConfigName;
  }
}
