// A small client for tests: posts commands to a running stand-in server and keeps the tickets it gets.
import http from 'node:http';
import https from 'node:https';
import type { TLSSocket } from 'node:tls';
import {
  STELLMAR_RPC_PATH,
  STELLMAR_SSL_PREFIX,
  type RpcRequest,
  type RpcResponse,
} from '../common/stellmar-protocol';

/**
 * Only the user field picks the ticket that run sends; clientHost and charset get defaults there
 * when left out.
 */
export interface TestSession {
  user: string;
  client?: string;
  cwd?: string;
  clientHost?: string;
  charset?: string;
  ignoreFile?: string;
}

export class TestClient {
  /**
   * One ticket for each user name: sessions of the same user in different workspaces share it, and
   * a newer ticket replaces the old one.
   */
  private readonly tickets = new Map<string, string>();

  constructor(
    private readonly address: string,
    private readonly fingerprint = '',
  ) {}

  async post(body: unknown): Promise<{ status: number; text: string }> {
    const secure = this.address.startsWith(STELLMAR_SSL_PREFIX);
    const hostPort = secure ? this.address.slice(STELLMAR_SSL_PREFIX.length) : this.address;
    // Cut at the last colon: "localhost:4000" gives host "localhost" and port 4000.
    const cut = hostPort.lastIndexOf(':');
    const data = typeof body === 'string' ? body : JSON.stringify(body);
    const options = {
      host: hostPort.slice(0, cut),
      port: Number(hostPort.slice(cut + 1)),
      path: STELLMAR_RPC_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) },
      // The key is checked by its fingerprint below, as the client library does.
      rejectUnauthorized: false,
      // One connection per command, so that a restarted server is never met on a stale socket.
      agent: false,
    };
    // Resolves whatever the HTTP status is, so a test can look at a refused request; only run
    // turns a status other than 200 into an error.
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(options, (res) => {
        if (secure && this.fingerprint) {
          const got = (res.socket as TLSSocket).getPeerCertificate().fingerprint256;
          if (got !== this.fingerprint) {
            // Rejecting before the destroy settles the promise with this reason, whatever event
            // the broken response raises afterwards.
            reject(new Error(`fingerprint ${got} is not the trusted one`));
            res.destroy();
            return;
          }
        }
        // Chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      req.on('error', reject);
      req.end(data);
    });
  }

  /**
   * A command that fails still returns normally, with its messages in the answer's error; callers
   * must look there.
   */
  async run(session: TestSession, argv: string[], input?: string): Promise<RpcResponse> {
    const request: RpcRequest = {
      argv,
      input,
      user: session.user,
      client: session.client,
      cwd: session.cwd,
      clientHost: session.clientHost ?? 'test-host',
      charset: session.charset ?? 'auto',
      prog: 'test',
      ignoreFile: session.ignoreFile,
      ticket: this.tickets.get(session.user),
    };
    const { status, text } = await this.post(request);
    if (status !== 200) throw new Error(`server answered ${status}: ${text}`);
    const answer = JSON.parse(text) as RpcResponse;
    // The ticket is filed under the user the answer names, while a clear drops that of the
    // session's user. If one answer did both for the same user, the clear would win.
    if (answer.setTicket) this.tickets.set(answer.setTicket.user, answer.setTicket.ticket);
    if (answer.clearTicket) this.tickets.delete(session.user);
    return answer;
  }

  ticketOf(user: string): string | undefined {
    return this.tickets.get(user);
  }

  adoptTicket(user: string, ticket: string): void {
    this.tickets.set(user, ticket);
  }

  forget(user: string): void {
    this.tickets.delete(user);
  }
}
