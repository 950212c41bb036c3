// Load for the REST benchmarks, from a worker thread so the bench's own event loop stays free: keeps
// `lanes` requests in flight on kept-alive connections for a while and counts the answers.
export const LOAD_WORKER = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
parentPort.on('message', async ({ host, port, method, path, headers, body, lanes, durationMs }) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: lanes });
  const data = body === undefined ? undefined : Buffer.from(body);
  const one = () => new Promise((resolve) => {
    const req = http.request({ host, port, method, path, agent,
      headers: data ? { ...headers, 'Content-Type': 'application/json', 'Content-Length': data.length } : headers },
      (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
    req.on('error', () => resolve(0));
    if (data) req.write(data);
    req.end();
  });
  const end = Date.now() + durationMs;
  let ok = 0, failed = 0;
  const started = performance.now();
  const lane = async () => { while (Date.now() < end) { const status = await one(); if (status >= 200 && status < 300) ok += 1; else failed += 1; } };
  await Promise.all(Array.from({ length: lanes }, lane));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  parentPort.postMessage({ ok, failed, seconds, perSecond: ok / seconds });
});
`;

export interface LoadTarget {
  host: string;
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadFigures {
  ok: number;
  failed: number;
  /** How long the load ran, to the end of its last answer. */
  seconds: number;
  perSecond: number;
}
