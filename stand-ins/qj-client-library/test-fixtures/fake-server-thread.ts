// A small server of the library's wire protocol, run on a thread of its own so that it can answer
// while the test's thread is blocked in a library call.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import {
  STELLMAR_HELLO_PATH,
  STELLMAR_RPC_PATH,
  type RpcRequest,
  type RpcResponse,
} from '../../common/stellmar-protocol';

interface FakeServerData {
  tls?: { key: string; cert: string };
  port: number;
}

const TICKET_LIFETIME_S = 3600;

function answer(req: RpcRequest): RpcResponse {
  const [cmd, ...args] = req.argv;
  switch (cmd) {
    case 'login':
      if (req.input !== 'secret') {
        return { info: [], error: { message: 'Password invalid.', errorIds: [] } };
      }
      return {
        info: [{ User: req.user, Status: 'ok' }],
        setTicket: {
          user: req.user,
          ticket: `T-${req.user}`,
          expiresAt: Math.floor(Date.now() / 1000) + TICKET_LIFETIME_S,
        },
      };
    case 'logout':
      return { info: [`User ${req.user} logged out.`], clearTicket: true };
    case 'sleep':
      return { info: [`slept ${args[0]}`] };
    default:
      // Everything else is echoed, so a test sees exactly what the library sent.
      return { info: [{ ...req }] };
  }
}

function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.method === 'GET' && req.url === STELLMAR_HELLO_PATH) {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ fingerprint: '' }));
    return;
  }
  if (req.method !== 'POST' || req.url !== STELLMAR_RPC_PATH) {
    res.writeHead(404).end();
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as RpcRequest;
    // `garbage` stands for a peer that is no Stellmar server: its answer is not the protocol.
    const text = body.argv[0] === 'garbage' ? '{"hello":"world"}' : JSON.stringify(answer(body));
    const send = () => res.writeHead(200, { 'content-type': 'application/json' }).end(text);
    if (body.argv[0] === 'sleep') setTimeout(send, Number(body.argv[1]));
    else send();
  });
}

const data = workerData as FakeServerData;
const server = data.tls
  ? https.createServer({ key: data.tls.key, cert: data.tls.cert }, handler)
  : http.createServer(handler);
server.listen(data.port, '127.0.0.1', () => {
  parentPort?.postMessage({ port: (server.address() as AddressInfo).port });
});
parentPort?.on('message', (msg) => {
  if (msg === 'close') server.close(() => process.exit(0));
});
