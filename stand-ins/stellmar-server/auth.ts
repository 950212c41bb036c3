/*
 * Signs users in and out and answers commands about the session, the server and its properties. A
 * login either proves a password at once or, with single sign-on enabled, leaves a pending ticket
 * whose id goes into the sign-on page's address. completeSso or denySso then settles that row, and
 * the client's next command meets the outcome in requireLogin. The tickets table is the state
 * these steps share, keyed by the ticket's hash, while the ticket itself leaves through
 * ctx.response.
 */
import { createHash, randomBytes } from 'node:crypto';
import { fail, failWith } from './catalog';
import { getClientRow, str, type Command, type Ctx } from './context';
import { noArgs, parseFlags } from './flags';
import { verifyPassword } from './settings';

/**
 * Written as hex, these bytes give a ticket of 48 characters.
 */
const TICKET_BYTES = 24;
/** `pending` of a ticket: 1 while its sign-on page waits, 2 once the user has denied the login there. */
const SSO_WAITING = 1;
const SSO_DENIED = 2;
export const SSO_DENIED_RESULT = 'the login was denied on the sign-on page';
const SSO_ID_BYTES = 16;
export const SERVER_VERSION = 'Stellmar stand-in/2024.1/1';

/**
 * The table holds this digest in place of the ticket. Issuing and looking up must hash the same
 * way, or no stored ticket would ever match.
 */
export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

interface TicketRow {
  ticket_hash: string;
  user: string;
  expires_at: number;
  pending: number;
  sso_id: string | null;
}

/**
 * A missing or empty ticket gives undefined without a query. Expired and pending rows are returned
 * as well, so callers have to check both.
 */
function findTicket(ctx: Ctx): TicketRow | undefined {
  const t = ctx.req.ticket;
  if (!t) return undefined;
  return ctx.db.prepare('SELECT * FROM tickets WHERE ticket_hash = ?').get(ticketHash(t)) as
    TicketRow | undefined;
}

function checkPending(row: TicketRow | undefined, user: string): asserts row is TicketRow {
  // Denial is tested first because its value 2 is also truthy: the next test would report it as a
  // bad password. The user must match too, so a denial is reported only for the user who owns the
  // ticket.
  if (row?.user === user && row.pending === SSO_DENIED)
    throw fail(['MsgServer', 'SSOfailed', { result: SSO_DENIED_RESULT }]);
  if (!row || row.user !== user || row.pending) throw fail(['MsgServer', 'BadPassword']);
}

/** Every command but a few needs the user's valid ticket. */
export function requireLogin(ctx: Ctx): void {
  const user = ctx.req.user;
  if (!user || !ctx.settings.users[user]) throw fail(['MsgServer', 'BadPassword']);
  const row = findTicket(ctx);
  checkPending(row, user);
  // The expiry second itself no longer counts: with expires_at 1000, a command at 999 passes and
  // one at 1000 fails.
  if (row.expires_at <= ctx.now) throw fail(['MsgServer', 'LoginExpired']);
}

/** The character set a client names must suit the server's mode. */
export function checkCharset(ctx: Ctx): void {
  // A missing or empty charset counts as 'auto', which both modes accept. Unicode mode refuses
  // only 'none'; the other mode accepts nothing beyond 'none' and 'auto'.
  const cs = (ctx.req.charset || 'auto').toLowerCase();
  if (ctx.settings.unicode && cs === 'none') throw fail(['MsgServer', 'Unicode2']);
  if (!ctx.settings.unicode && cs !== 'none' && cs !== 'auto') throw fail(['MsgServer', 'Unicode']);
}

/**
 * With pendingSsoId the row starts as waiting and checkPending refuses it until the sign-on
 * completes; without it the ticket is valid at once.
 */
function issueTicket(ctx: Ctx, user: string, pendingSsoId?: string): string {
  const ticket = randomBytes(TICKET_BYTES).toString('hex');
  const expiresAt = ctx.now + ctx.settings.ticketLifetimeS;
  ctx.db
    .prepare('INSERT INTO tickets (ticket_hash, user, expires_at, pending, sso_id) VALUES (?, ?, ?, ?, ?)')
    .run(ticketHash(ticket), user, expiresAt, pendingSsoId ? 1 : 0, pendingSsoId ?? null);
  // Old rows are swept whenever a ticket is issued. The comparison matches the one in the login
  // checks, so only tickets they would refuse are removed.
  ctx.db.prepare('DELETE FROM tickets WHERE expires_at <= ?').run(ctx.now);
  ctx.response.setTicket = { user, ticket, expiresAt };
  return ticket;
}

function ticketRecord(user: string, seconds: number): Record<string, string> {
  return { User: user, TicketExpiration: String(seconds) };
}

export const login: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'sa' });
  const user = ctx.req.user;
  // The status form issues nothing; it reports the seconds left, so expires_at 5000 at time 4400
  // gives 600.
  if (a.has('s')) {
    if (!user || !ctx.settings.users[user]) throw fail(['MsgServer', 'NoSuchUser', { user }]);
    const row = findTicket(ctx);
    checkPending(row, user);
    if (row.expires_at <= ctx.now) throw fail(['MsgServer', 'LoginExpired']);
    return [ticketRecord(user, row.expires_at - ctx.now)];
  }
  if (a.args.length > 0) throw fail(['MsgServer', 'UseLogin']);
  const record = user ? ctx.settings.users[user] : undefined;
  if (!user || !record) throw fail(['MsgServer', 'NoSuchUser', { user }]);
  // Removes one line end at most: "abc\r\n" becomes "abc", while spaces and earlier line breaks
  // stay part of the password.
  const password = (ctx.req.input ?? '').replace(/\r?\n$/, '');
  // Empty input skips the check. Both an empty and a wrong password fall through to single sign-on
  // where it is enabled, and to BadPassword0 otherwise.
  if (password !== '' && verifyPassword(record, password)) {
    issueTicket(ctx, user);
    return [ticketRecord(user, ctx.settings.ticketLifetimeS)];
  }
  if (ctx.settings.sso) {
    // The login finishes on the sign-on page; the ticket handed out now becomes valid there.
    const id = randomBytes(SSO_ID_BYTES).toString('hex');
    // The row has to exist before the address goes out, since the page finds the login by this id.
    issueTicket(ctx, user, id);
    throw failWith([], ['MsgClient', 'GotoUrl', { url: ctx.server.ssoUrl(id) }]);
  }
  throw fail(['MsgServer', 'BadPassword0']);
};

export const logout: Command = (ctx) => {
  noArgs(parseFlags(ctx.argv, {}));
  const row = findTicket(ctx);
  // A ticket that matches no row deletes nothing, and the logout still succeeds and clears the
  // client's copy.
  if (row) ctx.db.prepare('DELETE FROM tickets WHERE ticket_hash = ?').run(row.ticket_hash);
  ctx.response.clearTicket = true;
  return [`User ${ctx.req.user} logged out.`];
};

/** Completes a pending single-sign-on login when the user proves the password on the sign-on page. */
export function completeSso(
  ctx: Pick<Ctx, 'db' | 'settings'>,
  id: string,
  password: string,
): 'done' | 'unknown' | 'refused' {
  // Only a waiting row matches, so an id stops working once its login is completed or denied. A
  // refused password leaves the row as it was, and the user can try again.
  const row = ctx.db
    .prepare('SELECT * FROM tickets WHERE sso_id = ? AND pending = ?')
    .get(id, SSO_WAITING) as TicketRow | undefined;
  if (!row) return 'unknown';
  const user = ctx.settings.users[row.user];
  if (!user || !verifyPassword(user, password)) return 'refused';
  ctx.db.prepare('UPDATE tickets SET pending = 0, sso_id = NULL WHERE ticket_hash = ?').run(row.ticket_hash);
  return 'done';
}

/**
 * Gives undefined for an unknown id and also for a settled login, because settling clears sso_id.
 */
export function ssoUserOf(ctx: Pick<Ctx, 'db'>, id: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT user FROM tickets WHERE sso_id = ? AND pending = ?')
    .get(id, SSO_WAITING) as { user: string } | undefined;
  return row?.user;
}

/** The user denied the login on the sign-on page: the waiting ticket now fails with the sign-on failure. */
export function denySso(ctx: Pick<Ctx, 'db'>, id: string): boolean {
  // The row is updated rather than deleted so that checkPending can still tell a denial from an
  // unknown ticket. Testing the state within the update means a login already settled is left
  // alone and gives false.
  const r = ctx.db
    .prepare('UPDATE tickets SET pending = ?, sso_id = NULL WHERE sso_id = ? AND pending = ?')
    .run(SSO_DENIED, id, SSO_WAITING);
  return r.changes > 0;
}

export const info: Command = (ctx) => {
  noArgs(parseFlags(ctx.argv, { bool: 's' }));
  const client = ctx.req.client ? getClientRow(ctx, ctx.req.client) : undefined;
  const rec: Record<string, string> = {
    userName: ctx.req.user || '*unknown*',
    clientName: client ? client.name : '*unknown*',
    clientHost: ctx.req.clientHost,
    clientAddress: '127.0.0.1',
    serverAddress: ctx.server.address(),
    serverDate: new Date(ctx.now * 1000).toISOString(),
    serverUptime: String(ctx.now - ctx.server.startedAt),
    serverVersion: SERVER_VERSION,
    serverLicense: 'none',
    serverEncryption: ctx.server.secure ? 'encrypted' : 'unencrypted',
    caseHandling: 'sensitive',
  };
  // A client name without a row leaves root and stream out of the record, and clientName stays
  // '*unknown*'.
  if (client) {
    rec.clientRoot = client.root;
    if (client.stream) rec.clientStream = client.stream;
  }
  if (ctx.settings.unicode) rec.unicode = 'enabled';
  if (ctx.settings.sso) rec.ssoAuth = 'optional';
  return [rec];
};

export const trust: Command = (ctx) => {
  parseFlags(ctx.argv, { bool: 'yfld' });
  return ['Trust already established.'];
};

export const property: Command = (ctx) => {
  const a = parseFlags(ctx.argv, { bool: 'lA', value: 'n' });
  if (!a.has('l')) throw fail(['MsgServer', 'UseProperty']);
  noArgs(a);
  const name = a.value('n');
  // Without a name every property is listed. With one the match is exact, and an unknown name
  // gives an empty list, not a failure.
  const out = Object.entries(ctx.settings.properties)
    .filter(([n]) => name === undefined || n === name)
    .map(([n, value]) => ({ name: n, value: str(value), sequence: '0', time: String(ctx.server.startedAt) }));
  return out;
};
