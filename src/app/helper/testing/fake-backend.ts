import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { makeApi, type Api } from '../api';

/** The transport the test's calls go to; a call with none installed fails as unanswered. */
let installed: AxiosAdapter | undefined;

/** Puts calls on this transport and gives a way back to the one before. */
export function installTransport(adapter: AxiosAdapter | undefined): () => void {
  const saved = installed;
  installed = adapter;
  return () => {
    installed = saved;
  };
}

/** An HTTP client answered by the fake backend installed at the time of each call, never by the network. */
export function fakeNetworkClient(): AxiosInstance {
  return axios.create({
    adapter: (config) =>
      installed
        ? installed(config)
        : Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})),
  });
}

/** A window's API whose calls go to the test's fake backend; no token. */
export function fakeNetworkApi(): Api {
  return makeApi({ token: () => Promise.resolve(''), http: fakeNetworkClient() });
}

/** One call as the fake backend saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  /** As the caller spelled them. */
  headers: Record<string, string>;
  body: unknown;
}

/** An answer, a call that gets none, or one that stays open until it is cancelled. */
export type FakeReply = { status: number; data?: unknown } | 'no-answer' | 'hang';

export interface FakeBackend {
  requests: SeenRequest[];
  /** Puts the fake network back on the transport it had before. */
  restore(): void;
}

function headerRecord(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers).toJSON())) {
    if (typeof value === 'string') record[name] = value;
  }
  return record;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The fake network's calls answered by `reply`. */
export function fakeBackend(reply: (request: SeenRequest) => FakeReply | Promise<FakeReply>): FakeBackend {
  const requests: SeenRequest[] = [];
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      const seen: SeenRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url: config.url ?? '',
        headers: headerRecord(config.headers),
        body: parseBody(config.data),
      };
      requests.push(seen);
      void config.cancelToken?.promise.then((cancel) => {
        // the reason is the client's own cancel error, which the client's cancel test knows
        reject(cancel instanceof Error ? cancel : new Error(String(cancel.message)));
      });
      void Promise.resolve(reply(seen)).then((answer) => {
        if (answer === 'hang') return;
        if (answer === 'no-answer') {
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}));
          return;
        }
        const response = {
          status: answer.status,
          statusText: String(answer.status),
          data: answer.data,
          headers: {},
          config,
          request: {},
        };
        const ok = config.validateStatus ? config.validateStatus(answer.status) : answer.status < 300;
        if (ok) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${answer.status}`,
              answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
              config,
              {},
              response,
            ),
          );
      });
    });
  return { requests, restore: installTransport(adapter) };
}
