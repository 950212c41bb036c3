import { request } from 'node:http';
import { tokenHeader } from './service-token';

export interface RawRequest {
  method?: string;
  /** Sent in this order; a name given twice is sent as two header lines. */
  headers?: readonly (readonly [string, string])[];
  /** Sent as it is. */
  body?: string;
  /** Leave the token out, as a program that does not know it would. */
  withoutToken?: boolean;
}

export interface RawAnswer {
  status: number;
  text: string;
  /** The envelope's error message, when the answer is one. */
  message: string | undefined;
}

function messageOf(text: string): string | undefined {
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } };
    return typeof parsed.error?.message === 'string' ? parsed.error.message : undefined;
  } catch {
    return undefined;
  }
}

/** One request exactly as given, for what a well-behaved client never sends (a header twice, a text body). */
export function rawRequest(baseUrl: string, path: string, options: RawRequest = {}): Promise<RawAnswer> {
  const url = new URL(path, baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, message: messageOf(text) }));
        res.on('error', reject);
      },
    );
    const grouped = new Map<string, string[]>();
    const given = options.headers ?? [];
    const token = options.withoutToken ? [] : Object.entries(tokenHeader());
    for (const [name, value] of [...token, ...given])
      grouped.set(name, [...(grouped.get(name) ?? []), value]);
    for (const [name, values] of grouped) req.setHeader(name, values.length === 1 ? values[0] : values);
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Header pairs of a record, for `rawRequest`. */
export function headerPairs(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers);
}
