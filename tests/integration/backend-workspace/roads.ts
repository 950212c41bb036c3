import { vi } from 'vitest';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { RpcResponse } from '../../../stand-ins/common/stellmar-protocol';
import { TestClient } from '../../../stand-ins/stellmar-server/test-client';
import { DEMO_DEPOT, DEMO_STREAM } from '../../../stand-ins/stellmar-server/seed';
import type { BackendApp } from '../../../src/lib/backend/server';
import { CHANGES_FORM_PARAM, type PushEnvelope } from '../../../src/lib/common/contracts';
import { connectPush, startBackend, type PushClient } from '../../support/backend/backend';
import { call, type Answer } from '../../support/backend/http';
import { PASSWORD, startQjApi, startStandIn, type ChildService, type StandIn } from '../backend/fixture';

/** Everything the roads run on: the stand-in server, the real REST service and the real backend. */
export interface Services {
  standIn: StandIn;
  qjApi: ChildService;
  backend: { server: BackendApp; url: string; port: number };
  /** Commands as any user, straight to the stand-in server. */
  direct: TestClient;
  close(): Promise<void>;
}

export async function startServices(home: string): Promise<Services> {
  const standIn = await startStandIn();
  const qjApi = await startQjApi(home);
  const backend = await startBackend(qjApi.url);
  return {
    standIn,
    qjApi,
    backend,
    direct: new TestClient(standIn.server.address),
    close: async () => {
      await backend.server.close();
      await qjApi.close();
      await standIn.close();
    },
  };
}

let transactions = 20000;

/** One user with one workspace, driving it through the backend as the window does. */
export class User {
  client = '';
  readonly root: string;
  private readonly pushClients: PushClient[] = [];

  constructor(
    private readonly services: Services,
    readonly name: string,
    base: string,
    /** A folder of its own under `base` unless given. */
    root?: string,
  ) {
    this.root = root ?? mkdtempSync(join(base, `${name}-`));
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    transactions += 1;
    return {
      'X-QJPORT': this.services.standIn.server.address,
      'X-QJUSER': this.name,
      'X-QJCLIENT': this.client,
      'X-QJROOT': this.root,
      'X-QJCHARSET': 'none',
      'X-TRANSACTIONID': String(transactions),
      ...extra,
    };
  }

  request(method: string, path: string, body?: unknown, headers = this.headers()): Promise<Answer> {
    return call(this.services.backend.url, `/api/v1${path}`, { method, headers, body });
  }

  async login(): Promise<void> {
    const answer = await this.request('POST', '/sessions', {
      username: this.name,
      qjport: this.services.standIn.server.address,
      password: PASSWORD,
    });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.text}`);
  }

  /** A new workspace on the demo stream, its configuration file, and the first download. */
  async createWorkspace(displayName: string, writeConfig = true): Promise<Answer> {
    const answer = await this.request('POST', '/workspace', {
      stream: DEMO_STREAM,
      depot: DEMO_DEPOT,
      displayName,
      root: this.root,
      hostname: hostname(),
    });
    const first = (answer.json as { data?: unknown[] }).data?.[0];
    if (answer.status !== 200 || typeof first !== 'string') throw new Error(`create failed: ${answer.text}`);
    this.client = first.split(' ')[1];
    if (writeConfig) await this.writeConfig();
    return answer;
  }

  async writeConfig(): Promise<void> {
    const answer = await this.postConfig();
    if (answer.status !== 200) throw new Error(`config failed: ${answer.text}`);
  }

  /** The window's write of the configuration file at opening, and what the backend answered. */
  async postConfig(): Promise<Answer> {
    const content = [
      `QJPORT=${this.services.standIn.server.address}`,
      `QJUSER=${this.name}`,
      `QJCLIENT=${this.client}`,
      'QJIGNORE=.qjignore',
    ].join('\n');
    mkdirSync(this.root, { recursive: true });
    return this.request('POST', '/workspace/config', { content });
  }

  /** The changes list, in the form given (the full one when none is). */
  async changes(form?: string): Promise<Record<string, unknown>[]> {
    const answer = await this.request(
      'GET',
      form === undefined ? '/workspace/changes' : `/workspace/changes?${CHANGES_FORM_PARAM}=${form}`,
    );
    if (answer.status !== 200) throw new Error(`changes failed: ${answer.text}`);
    return (answer.json as { data: Record<string, unknown>[] }).data;
  }

  /** A window joined to this workspace's room. */
  async window(): Promise<PushClient> {
    const push = await connectPush(this.services.backend.url);
    this.pushClients.push(push);
    push.emit('join-workspace', this.client);
    await waitUntil(() => push.received.some((m) => m === `You have joined ${this.client} channel`));
    return push;
  }

  /** Posts a watcher batch and waits for the finished push of every task it queued. */
  async events(events: { operation: 'added' | 'changed' | 'removed'; filePath: string }[], tasks = 1) {
    const push = await this.window();
    const answer = await this.request('POST', '/workspace/events', { events });
    if (answer.status !== 200) throw new Error(`events failed: ${answer.text}`);
    await waitUntil(() => finished(push).length >= tasks);
    return finished(push);
  }

  /** Runs a command as this user in this workspace, straight to the stand-in server. */
  async qj(...argv: string[]): Promise<RpcResponse> {
    const session = { user: this.name, client: this.client, cwd: this.root, clientHost: hostname() };
    if (!this.services.direct.ticketOf(this.name)) {
      await this.services.direct.run({ user: this.name }, ['login'], PASSWORD);
    }
    return this.services.direct.run(session, argv);
  }

  /** The records of a command that must succeed. */
  async records(...argv: string[]): Promise<Record<string, string>[]> {
    const answer = await this.qj(...argv);
    if (answer.error) throw new Error(`${argv.join(' ')} failed: ${answer.error.message}`);
    return answer.info.filter((item): item is Record<string, string> => typeof item === 'object');
  }

  close(): void {
    for (const push of this.pushClients.splice(0)) push.close();
  }
}

export function finished(push: PushClient): PushEnvelope[] {
  return push.received.filter(
    (message): message is PushEnvelope =>
      typeof message !== 'string' && message.data?.event.state === 'finished',
  );
}

export async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 20000): Promise<void> {
  // vi.waitFor, not expect.poll: the roads also wait in hooks, outside a test
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('timed out');
    },
    { timeout: timeoutMs, interval: 25 },
  );
}
