// The stand-in Brenmoor Server's routes: instance settings, account sessions and single sign-on,
// projects, collections, their files, commits, reviews and search, collection covers, and the
// control routes that tests use to switch failures on.
import cors from 'cors';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import express, {
  type ErrorRequestHandler,
  type Express,
  type NextFunction,
  type Request,
  type Response,
} from 'express';
import {
  loadData,
  loadSessions,
  loadSwitches,
  saveData,
  saveSessions,
  saveSwitches,
  type Account,
  type Asset,
  type BrenmoorData,
  type Collection,
  type Project,
} from './data';
import {
  SSO_DECISION_FIELD,
  SsoDecisions,
  SSO_PASSWORD_FIELD,
  ssoApprovedPage,
  ssoAskPage,
  ssoDeniedPage,
  ssoRefusedPage,
  ssoUnknownPage,
} from './sso-page';
import { checkStellmarPassword, type PasswordVerdict } from './stellmar-check';
import { LOOPBACK_HOSTNAMES } from '../../src/lib/common/contracts';

/** Paths of the stand-in, as the backend and the window call them. */
export const BrenmoorPaths = {
  InstanceSettings: '/api/instance_settings',
  AccountSessions: '/api/account/sessions',
  SsoStart: '/api/account/sessions/zav',
  SsoPoll: '/api/account/sessions/zav/:uuid',
  AccountProjects: '/api/account/projects',
  Projects: '/api/projects',
  ProjectRepositories: '/api/projects/:id/repositories',
  Tree: '/api/qj/tree',
  Commits: '/api/qj/commits',
  FileReviews: '/api/file_reviews',
  Search: '/api/search',
  Thumbnail: '/api/repositories/:uuid/thumbnail',
  SsoPage: '/sso/:uuid',
  ControlSwitches: '/control/switches',
  ControlData: '/control/data',
  ControlRevoke: '/control/revoke',
} as const;

/** 32 hexadecimal characters. */
export const ACCOUNT_KEY_BYTES = 16;
/**
 * Anchored at both ends, so extra text around the key fails the match. The one group captures the
 * bare key, and lower case is enough because new keys come from toString('hex').
 */
export const ACCOUNT_KEY_RE = /^account_key='([0-9a-f]{32})'$/;
/** A sign-on that the user has not decided by then is forgotten. */
export const SSO_REQUEST_LIFETIME_MS = 10 * 60 * 1000;

export const BrenmoorTexts = {
  BadCredentials: 'Invalid login or password.',
  NoSuchAccount: 'No such account.',
  BadKey: 'Account key is missing or invalid.',
  Pending: 'Sign-on not completed yet.',
  Denied: 'Sign-on denied.',
  UnknownSso: 'No such sign-on.',
  StellmarUnreachable: 'The Stellmar Server cannot be reached.',
  NotFound: 'Not found.',
  Forced: 'Forced failure.',
  BadInput: 'Bad request.',
  OriginRefused: 'This server answers pages of the program only.',
  HostRefused: 'This server answers by its loopback names only.',
  CrossSite: 'A sign-on is decided on its own page only.',
} as const;

/**
 * What the application needs from whoever starts it. The base address is a function because it is
 * asked for while answering: with port 0 the real port is unknown when the application is created.
 */
export interface BrenmoorAppOptions {
  /**
   * Folder of the data, sessions and switches. Handlers load from it on each request instead of
   * keeping a copy, so an edit made there shows in the next answer.
   */
  dataDir: string;
  /** The Stellmar Server behind the instance. */
  stellmarAddress: string;
  /** Where the server answers, for the addresses it hands out (sign-on page, covers). */
  baseUrl: () => string;
  /** Checks an account's password; the Stellmar Server's login by default. */
  checkPassword?: (account: Account, password: string) => Promise<PasswordVerdict>;
  /**
   * Origins of the program's window, the only pages the API answers (with a cross-origin allowance,
   * for the covers the window loads itself); none when absent.
   */
  windowOrigins?: readonly string[];
}

/**
 * One sign-on between its start and the poll that collects the result. It begins as pending and
 * moves once, to approved or denied; the key is set together with approved.
 */
interface SsoRequest {
  account: string;
  state: 'pending' | 'approved' | 'denied';
  /**
   * Milliseconds since the epoch; the request counts as expired from this very moment on.
   */
  expires: number;
  /** Set once approved; handed out by the first poll after that. */
  key?: string;
}

/**
 * Sessions are stored under this hash, not under the key itself. A lookup hashes the presented key
 * the same way, so creating and looking up a session must use the same function.
 */
function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function fail(res: Response, status: number, message: string): void {
  res.status(status).json({ error: { message } });
}

/**
 * Turns a missing or non-string value into an empty string, which the routes treat as not given. A
 * query parameter sent twice arrives as an array and so also counts as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts a single string or a list and drops empty and non-string entries: 'a' gives ['a'], ['a',
 * '', 3] gives ['a']. An empty result means that the filter is not applied.
 */
function texts(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '');
  return typeof value === 'string' && value !== '' ? [value] : [];
}

/**
 * Number('') is 0, so empty text is turned into NaN first and ends at the fallback. '12' gives 12,
 * while '-1', '1.5' and 'abc' give the fallback.
 */
function nonNegative(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(text(value) || NaN);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The key of an `Authorization` value, plain or within double quotes as the window sends it. */
export function accountKeyOf(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const value = authorization.trim();
  // The length test keeps a value that is one lone double quote from counting as both the opening
  // and the closing one.
  const unquoted =
    value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  return ACCOUNT_KEY_RE.exec(unquoted)?.[1];
}

/**
 * Matches the login or the id without regard to case. A blank login is refused up front.
 */
function findAccount(data: BrenmoorData, login: string): Account | undefined {
  const wanted = login.trim().toLowerCase();
  if (wanted === '') return undefined;
  return data.accounts.find((a) => a.login.toLowerCase() === wanted || a.id.toLowerCase() === wanted);
}

/**
 * A project without a member list is visible to every account; one with an empty list is visible
 * to none. The routes that show projects, collections and files go through this rule.
 */
function visibleProjects(data: BrenmoorData, account: Account): Project[] {
  return data.projects.filter((p) => p.members === undefined || p.members.includes(account.id));
}

/**
 * Looks among visible projects only, so a caller gets the same undefined, and later the same 404,
 * for a hidden project as for one that does not exist.
 */
function findProject(data: BrenmoorData, account: Account, id: string): Project | undefined {
  return visibleProjects(data, account).find((p) => p.short_name === id || p.uuid === id);
}

/**
 * Without a project it searches the collections of all projects, hidden ones included, so the
 * caller has to check visibility afterwards. When several share a short name, the first in the
 * data is taken.
 */
function findCollection(
  data: BrenmoorData,
  project: Project | undefined,
  id: string,
): Collection | undefined {
  return data.repositories.find(
    (r) =>
      (project === undefined || r.project === project.short_name) && (r.uuid === id || r.short_name === id),
  );
}

function accountRecord(account: Account) {
  return { id: account.id, login: account.login, name: account.name, email: account.email ?? '' };
}

function projectRecord(project: Project) {
  return {
    uuid: project.uuid,
    short_name: project.short_name,
    name: project.name,
    ...(project.depot === undefined ? {} : { depot: project.depot }),
    properties: { color: project.color },
  };
}

function lastSegment(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A search path: "//a/b/*" or "//a/b/..." covers everything below //a/b; other paths cover themselves and below. */
function pathCovers(pattern: string, depotPath: string): boolean {
  const base = pattern.replace(/\/(\*|\.\.\.)$/, '');
  return depotPath === base || depotPath.startsWith(`${base}/`);
}

const LOOPBACK_HOST_NAMES: ReadonlySet<string> = new Set(LOOPBACK_HOSTNAMES);

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || plain.startsWith('127.');
}

/**
 * Drops the port: 'localhost:8080' gives 'localhost', and '[::1]:8080' gives '[::1]' with its
 * brackets. A missing Host header gives an empty name.
 */
function hostNameOf(req: Request): string {
  return (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
}

/** The origin a page of this server has, by the name the request reached it. */
function ownOrigin(req: Request): string {
  return `${req.protocol}://${(req.headers.host ?? '').toLowerCase()}`;
}

/** Values of Sec-Fetch-Site that mean another origin sent the request. */
const FOREIGN_FETCH_SITES = new Set(['cross-site', 'same-site']);

/** An origin as browsers send it: scheme, host and port, lower case, no path. */
function normalOrigin(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin.trim().toLowerCase();
  }
}

/** The Express application of the stand-in; it does not listen. */
export function createBrenmoorApp(options: BrenmoorAppOptions): Express {
  const { dataDir } = options;
  // Sign-ons in progress live in memory and belong to this application object, so a restart
  // forgets them. Finished sessions are in the data folder and outlast it.
  const sso = new Map<string, SsoRequest>();
  // The default asks the Stellmar Server with the account's id, not with what the user typed, so
  // signing in by login and by id lead to the same check.
  const checkPassword =
    options.checkPassword ??
    ((account: Account, password: string) =>
      checkStellmarPassword(options.stellmarAddress, account.id, password));

  const coverUrl = (collection: Collection): string | null =>
    collection.thumbnail_png === undefined
      ? null
      : `${options.baseUrl()}/api/repositories/${encodeURIComponent(collection.uuid)}/thumbnail`;

  const collectionRecord = (data: BrenmoorData, collection: Collection) => {
    // The creator may be missing from the accounts; the record then shows the stored id in place
    // of a name.
    const creator = data.accounts.find((a) => a.id === collection.creator);
    return {
      uuid: collection.uuid,
      short_name: collection.short_name,
      name: collection.short_name,
      type: collection.type,
      ...(collection.tavex_path === undefined ? {} : { tavex_path: collection.tavex_path }),
      default_identifier: collection.default_identifier,
      creator: { id: collection.creator, name: creator?.name ?? collection.creator },
      thumbnail_url: coverUrl(collection),
      project: { short_name: collection.project },
    };
  };

  // Creates a key and stores its hash with the account. Only the returned value holds the key in
  // plain form, so the caller has to hand it out. Load, change and save run without an await
  // between them, so no other request of this process can slip in and lose its session.
  const newSession = (account: Account): string => {
    const key = randomBytes(ACCOUNT_KEY_BYTES).toString('hex');
    const sessions = loadSessions(dataDir);
    sessions[keyHash(key)] = { account: account.id, created: Date.now() };
    saveSessions(dataDir, sessions);
    return key;
  };

  // Expiry is applied at lookup, with no timer behind it. Code that needs a sign-on should
  // therefore come through here and not read the map directly.
  const liveSso = (uuid: string): SsoRequest | undefined => {
    const request = sso.get(uuid);
    if (request && request.expires <= Date.now()) {
      sso.delete(uuid);
      return undefined;
    }
    return request;
  };

  // Compares by identity with the object read before the wait, so it also fails when the sign-on
  // has expired or been removed, not only when it was decided in the meantime.
  const stillPending = (uuid: string, request: SsoRequest): boolean => {
    const now = liveSso(uuid);
    return now === request && now.state === 'pending';
  };

  /** The account of the request's key; answers 401 itself when there is none. */
  const authenticated = (
    req: Request,
    res: Response,
  ): { data: BrenmoorData; account: Account } | undefined => {
    // A key fails when it is malformed, has no session, or belongs to an account that is no longer
    // in the data. The 401 has then been sent, so a caller that gets undefined must return without
    // answering.
    const key = accountKeyOf(req.get('Authorization'));
    const session = key === undefined ? undefined : loadSessions(dataDir)[keyHash(key)];
    const data = loadData(dataDir);
    const account = session && data.accounts.find((a) => a.id === session.account);
    if (!account) {
      fail(res, 401, BrenmoorTexts.BadKey);
      return undefined;
    }
    return { data, account };
  };

  // Both this list and the incoming header pass through normalOrigin, so differences in case or a
  // trailing slash do not matter.
  const windowOrigins = new Set((options.windowOrigins ?? []).map(normalOrigin));
  // Handlers run in the order they are registered: host check, control and origin checks, body
  // parsing, forced failures, routes, the 404 and last the error handler. Moving one changes which
  // requests reach it.
  const app = express();
  // A name of this address that is not a loopback one is a trick (DNS rebinding): nothing answers it.
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (!LOOPBACK_HOST_NAMES.has(hostNameOf(req))) {
      fail(res, 403, BrenmoorTexts.HostRefused);
      return;
    }
    next();
  });
  // The control routes are for tests on this computer: never for a page (which sends an Origin),
  // never from elsewhere.
  app.use('/control', (req: Request, res: Response, next: NextFunction) => {
    // The mere presence of an Origin header refuses the request, even one naming the program's
    // window. The peer address comes from the socket, not from a header the sender could write.
    if (req.headers.origin !== undefined || !isLoopback(req.socket.remoteAddress)) {
      res.status(403).json({ message: 'Control routes answer programs on this computer only.' });
      return;
    }
    next();
  });
  // Of pages, the API answers the window's only; programs send no Origin.
  app.use('/api', (req: Request, res: Response, next: NextFunction) => {
    const origin = req.headers.origin;
    // A request without an Origin passes here; the routes that need a key still ask for it.
    if (origin !== undefined && !windowOrigins.has(normalOrigin(origin))) {
      fail(res, 403, BrenmoorTexts.OriginRefused);
      return;
    }
    next();
  });
  // Covers are loaded straight from the window's page, with the key in a header.
  app.use(
    '/api',
    cors({
      // A request without an Origin gets no allowance headers. For the window's origin, cors
      // answers the preflight here, ahead of the forced failures and the key check, which matters
      // because a preflight does not carry the Authorization value.
      origin: (origin, done) => done(null, origin !== undefined && windowOrigins.has(normalOrigin(origin))),
      allowedHeaders: ['Authorization', 'Content-Type'],
    }),
  );
  // The sign-on page is decided on itself: a post from another site's page is refused.
  app.use('/sso', (req: Request, res: Response, next: NextFunction) => {
    // These headers are set before the checks below, so refusals carry them as well. They keep the
    // page out of caches and out of frames on other pages.
    res.set('Cache-Control', 'no-store');
    res.set('X-Frame-Options', 'DENY');
    res.set('Content-Security-Policy', "frame-ancestors 'none'");
    // Reading the page is allowed from anywhere, since the user arrives by following a link; only
    // requests that may decide something go on to the origin checks.
    if (req.method === 'GET' || req.method === 'HEAD') {
      next();
      return;
    }
    const origin = req.headers.origin;
    const site = req.get('Sec-Fetch-Site')?.toLowerCase();
    const foreignOrigin = origin !== undefined && normalOrigin(origin) !== normalOrigin(ownOrigin(req));
    // Either header alone is enough to refuse. 'same-site' is foreign too: a page on another port
    // of the same host sends it. A program that sends neither header passes.
    if (foreignOrigin || (site !== undefined && FOREIGN_FETCH_SITES.has(site))) {
      fail(res, 403, BrenmoorTexts.CrossSite);
      return;
    }
    next();
  });
  // Parsing comes after the checks above, so a refused request is answered without its body being
  // parsed. JSON serves the API and control routes, the URL-encoded form the sign-on page.
  app.use(express.json());
  app.use(express.urlencoded({ extended: false }));

  app.use('/api', (req: Request, res: Response, next: NextFunction) => {
    const forced = loadSwitches(dataDir).forcedStatus;
    // Within a mounted handler req.path lacks the mount path: '/api/qj/tree' arrives as
    // '/qj/tree'. The prefix is put back because the switches name full paths.
    const path = `/api${req.path}`;
    // Without a path list the whole API fails; with an empty list nothing does. The control routes
    // lie outside '/api', so a test can still lift the failure through them.
    if (forced && (forced.paths === undefined || forced.paths.some((p) => path.startsWith(p)))) {
      fail(res, forced.status, BrenmoorTexts.Forced);
      return;
    }
    next();
  });

  app.get(BrenmoorPaths.InstanceSettings, (_req, res) => {
    const data = loadData(dataDir);
    const switches = loadSwitches(dataDir);
    // Leaving out the charset and leaving out the whole tavex block are separate cases: noCharset
    // drops one field, noTavex everything, including the address.
    const tavex = {
      qjport: options.stellmarAddress,
      ...(data.charset === undefined || switches.noCharset ? {} : { charset: data.charset }),
    };
    res.json({ default_company: data.default_company, ...(switches.noTavex ? {} : { tavex }) });
  });

  app.post(BrenmoorPaths.AccountSessions, async (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const data = loadData(dataDir);
    const account = findAccount(data, text(body.login));
    // An unknown login gets the same status and text as a wrong password, so the answer does not
    // tell which of the two was wrong.
    if (!account) {
      fail(res, 401, BrenmoorTexts.BadCredentials);
      return;
    }
    const verdict = await checkPassword(account, text(body.password));
    // Told apart from a wrong password, so that a client can see that the credentials were never
    // judged.
    if (verdict === 'unreachable') {
      fail(res, 503, BrenmoorTexts.StellmarUnreachable);
      return;
    }
    if (verdict === 'wrong') {
      fail(res, 401, BrenmoorTexts.BadCredentials);
      return;
    }
    res.status(201).json({ account_key: newSession(account), account: accountRecord(account) });
  });

  // Only registers the sign-on and needs no password; that is asked for on the page whose address
  // is returned. The client then polls with the uuid.
  app.post(BrenmoorPaths.SsoStart, (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const account = findAccount(loadData(dataDir), text(body.login));
    if (!account) {
      fail(res, 401, BrenmoorTexts.NoSuchAccount);
      return;
    }
    const uuid = randomUUID();
    sso.set(uuid, { account: account.id, state: 'pending', expires: Date.now() + SSO_REQUEST_LIFETIME_MS });
    res.status(201).json({ uuid, url: `${options.baseUrl()}/sso/${uuid}` });
  });

  app.get(BrenmoorPaths.SsoPoll, (req, res) => {
    const uuid = text(req.params.uuid);
    const request = liveSso(uuid);
    if (!request) {
      fail(res, 404, BrenmoorTexts.UnknownSso);
      return;
    }
    // The sign-on stays in the map while it is pending, so the client can repeat the poll until
    // the user decides or the time runs out.
    if (request.state === 'pending') {
      fail(res, 401, BrenmoorTexts.Pending);
      return;
    }
    // Removed before the answer, so a decision is handed out once: the first poll after an
    // approval gets the key, and the next one gets 404.
    sso.delete(uuid);
    if (request.state === 'denied' || request.key === undefined) {
      fail(res, 403, BrenmoorTexts.Denied);
      return;
    }
    const account = loadData(dataDir).accounts.find((a) => a.id === request.account);
    res.json({ account_key: request.key, ...(account ? { account: accountRecord(account) } : {}) });
  });

  app.get(BrenmoorPaths.SsoPage, (req, res) => {
    const request = liveSso(text(req.params.uuid));
    // A decided sign-on is shown as unknown even while its result still waits for the poll, so the
    // question cannot be answered a second time from a reloaded page.
    if (!request || request.state !== 'pending') {
      res.status(404).type('html').send(ssoUnknownPage());
      return;
    }
    const data = loadData(dataDir);
    const account = data.accounts.find((a) => a.id === request.account);
    res.type('html').send(ssoAskPage(account?.name ?? request.account, data.default_company));
  });

  app.post(BrenmoorPaths.SsoPage, async (req, res) => {
    const uuid = text(req.params.uuid);
    const request = liveSso(uuid);
    const data = loadData(dataDir);
    const account = request && data.accounts.find((a) => a.id === request.account);
    if (!request || request.state !== 'pending' || !account) {
      res.status(404).type('html').send(ssoUnknownPage());
      return;
    }
    const form = (req.body ?? {}) as Record<string, unknown>;
    const decision = text(form[SSO_DECISION_FIELD]);
    // Approval takes this exact value. Anything else, a missing field included, falls through to
    // the denial at the end, which asks for no password.
    if (decision === SsoDecisions.Approve) {
      // an approval counts only from someone who knows the account's password
      const verdict = await checkPassword(account, text(form[SSO_PASSWORD_FIELD]));
      // The request is left untouched here, so it stays pending and the user can try again with
      // another password until it expires.
      if (verdict !== 'right') {
        const status = verdict === 'unreachable' ? 503 : 403;
        res
          .status(status)
          .type('html')
          .send(ssoRefusedPage(account.name, data.default_company, verdict));
        return;
      }
      // decided or forgotten while the password was checked
      if (!stillPending(uuid, request)) {
        res.status(404).type('html').send(ssoUnknownPage());
        return;
      }
      // No await stands between the check above and this change, so two approvals sent at the same
      // time cannot both create a session: the second one finds the state no longer pending.
      request.state = 'approved';
      request.key = newSession(account);
      res.type('html').send(ssoApprovedPage());
      return;
    }
    // If an approval is still waiting for its password check, this change makes its stillPending
    // test fail, and the denial stands.
    request.state = 'denied';
    res.type('html').send(ssoDeniedPage());
  });

  app.get(BrenmoorPaths.AccountProjects, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const results = visibleProjects(who.data, who.account).map(projectRecord);
    res.json({ results, total_count: results.length });
  });

  app.get(BrenmoorPaths.Projects, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const term = text(req.query.search_term).toLowerCase();
    const descending = text(req.query.order) === 'desc';
    // Values other than 'short_name' sort by name, so an unknown sort key is not an error.
    const sortKey = text(req.query.sort) === 'short_name' ? 'short_name' : 'name';
    const found = visibleProjects(who.data, who.account)
      .filter((p) => term === '' || p.name.toLowerCase().includes(term) || p.short_name.includes(term))
      .sort((a, b) => a[sortKey].localeCompare(b[sortKey]) * (descending ? -1 : 1));
    const offset = nonNegative(req.query.offset, 0);
    const limit = nonNegative(req.query.limit, 0);
    // A limit of 0, also the default, means no limit. Offset 20 with limit 10 takes entries 20 to
    // 29; an offset past the end gives an empty page, while total_count still counts all matches.
    const page = found.slice(offset, limit === 0 ? undefined : offset + limit);
    res.json({ results: page.map(projectRecord), total_count: found.length });
  });

  app.get(BrenmoorPaths.ProjectRepositories, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const project = findProject(who.data, who.account, text(req.params.id));
    if (!project) {
      fail(res, 404, BrenmoorTexts.NotFound);
      return;
    }
    const results = who.data.repositories
      .filter((r) => r.project === project.short_name)
      .map((r) => collectionRecord(who.data, r));
    res.json({ results, total_count: results.length });
  });

  /** The collection a query names by project and repository, or a 404 answered here. */
  const queriedCollection = (
    req: Request,
    res: Response,
    who: { data: BrenmoorData; account: Account },
    repositoryParam: string,
  ): Collection | undefined => {
    // A project that was named but not found must end in a 404. Passing undefined on to
    // findCollection would instead search the collections of all projects.
    const projectId = text(req.query.project_id);
    const project = projectId === '' ? undefined : findProject(who.data, who.account, projectId);
    const collection =
      projectId !== '' && !project
        ? undefined
        : findCollection(who.data, project, text(req.query[repositoryParam]));
    // Needed for queries without a project, where the collection may have come from a project this
    // account cannot see. Both cases get the same 404.
    const visible = collection && findProject(who.data, who.account, collection.project);
    if (!collection || !visible) {
      fail(res, 404, BrenmoorTexts.NotFound);
      return undefined;
    }
    return collection;
  };

  const reviewRecord = (asset: Asset) => ({
    depot_path: asset.depot_path,
    state: { id: asset.review ?? 'Open' },
  });

  app.get(BrenmoorPaths.Tree, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const collection = queriedCollection(req, res, who, 'repository_id');
    if (!collection) return;
    const root = collection.tavex_path ?? '';
    // An empty path means the collection's root. Trailing slashes are cut because one is added
    // again in the comparisons: '//d/art/' becomes '//d/art'.
    const folder = (text(req.query.path) || root).replace(/\/+$/, '');
    // The presence of the parameter counts, whatever its value.
    const withReviews = 'file_reviews' in req.query;
    // Keyed by path, so a folder appears once however many files lie below it. Entries keep the
    // order in which the assets first led to them.
    const children = new Map<string, unknown>();
    for (const asset of who.data.assets) {
      if (asset.repository !== collection.uuid || !asset.depot_path.startsWith(`${folder}/`)) continue;
      // For folder '//d/art' and file '//d/art/ui/a.png' the rest is 'ui/a.png' and the cut is 2,
      // which gives the child folder '//d/art/ui'. A rest without a slash is a file directly in
      // the folder.
      const rest = asset.depot_path.slice(folder.length + 1);
      const cut = rest.indexOf('/');
      if (cut >= 0) {
        const path = `${folder}/${rest.slice(0, cut)}`;
        children.set(path, {
          id: path,
          name: rest.slice(0, cut),
          type: 'folder',
          depot_path: path,
          thumbnail_url: null,
        });
        continue;
      }
      children.set(asset.depot_path, {
        id: asset.depot_path,
        name: rest,
        type: 'file',
        depot_path: asset.depot_path,
        rev: asset.rev,
        thumbnail_url: null,
        ...(withReviews ? { file_reviews: [reviewRecord(asset)] } : {}),
      });
    }
    // Folders exist only through the files below them, so an unknown path gives an empty list and
    // not a 404.
    res.json({ path: folder, children: [...children.values()] });
  });

  app.get(BrenmoorPaths.Commits, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const collection = queriedCollection(req, res, who, 'repository_id');
    if (!collection) return;
    const path = text(req.query.path);
    const limit = nonNegative(req.query.limit, 0);
    const expand = text(req.query.expand) === 'account';
    // Sorted by descending id before the limit is applied, so a limit of 5 keeps the five highest
    // ids. A commit matches a path when at least one of its files is covered by it.
    const found = who.data.commits
      .filter((c) => c.repository === collection.uuid)
      .filter((c) => path === '' || c.files.some((f) => pathCovers(path, f)))
      .sort((a, b) => b.id - a.id);
    const results = (limit === 0 ? found : found.slice(0, limit)).map((c) => {
      const author = who.data.accounts.find((a) => a.id === c.author);
      return {
        id: c.id,
        author: expand ? { id: c.author, name: author?.name ?? c.author } : c.author,
        description: c.description,
        timestamp: c.timestamp,
      };
    });
    res.json({ results, total_count: found.length });
  });

  app.get(BrenmoorPaths.FileReviews, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    // This route names its collection by the parameter 'repository', where the tree and the
    // commits use 'repository_id'.
    const collection = queriedCollection(req, res, who, 'repository');
    if (!collection) return;
    const depotPath = text(req.query.depot_path);
    const results = who.data.assets
      .filter((a) => a.repository === collection.uuid && (depotPath === '' || a.depot_path === depotPath))
      .map(reviewRecord);
    res.json({ results, total_count: results.length });
  });

  app.post(BrenmoorPaths.Search, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const term = text(body.search_term).toLowerCase();
    const paths = texts(body.path);
    const projectIds = texts(body.project_ids);
    const repositoryIds = texts(body.repository_ids);
    const tags = texts(body.tag);
    // Collections refer to their project by short name, while the request names projects by uuid.
    // The set and the two maps are built once, so the filter below need not search the lists for
    // each asset.
    const visible = new Set(visibleProjects(who.data, who.account).map((p) => p.short_name));
    const projectOf = new Map(who.data.projects.map((p) => [p.short_name, p.uuid]));
    const collections = new Map(who.data.repositories.map((r) => [r.uuid, r]));
    // The filters combine with "and", the values within one filter with "or"; an empty filter lets
    // everything through. Visibility comes first, so a hidden project's files are left out even
    // when its id is asked for.
    const found = who.data.assets.filter((asset) => {
      const collection = collections.get(asset.repository);
      if (!collection || !visible.has(collection.project)) return false;
      if (projectIds.length > 0 && !projectIds.includes(projectOf.get(collection.project) ?? ''))
        return false;
      if (repositoryIds.length > 0 && !repositoryIds.includes(collection.uuid)) return false;
      if (paths.length > 0 && !paths.some((p) => pathCovers(p, asset.depot_path))) return false;
      if (tags.length > 0 && !tags.some((t) => asset.tags.includes(t))) return false;
      // The term is looked for in the file name only: 'ui' finds '//d/art/ui.png' but not
      // '//d/ui/a.png'.
      return term === '' || lastSegment(asset.depot_path).toLowerCase().includes(term);
    });
    const offset = nonNegative(body.offset, 0);
    const limit = nonNegative(body.limit, 0);
    const page = found.slice(offset, limit === 0 ? undefined : offset + limit);
    res.json({
      metadata: { total_count: found.length },
      results: {
        files: {
          results: page.map((asset) => ({
            depot_path: asset.depot_path,
            name: lastSegment(asset.depot_path),
            updated_at: asset.updated_at,
            user: asset.user,
            thumbnail_url: null,
            rev: asset.rev,
            tags: asset.tags,
          })),
        },
      },
    });
  });

  app.get(BrenmoorPaths.Thumbnail, (req, res) => {
    const who = authenticated(req, res);
    if (!who) return;
    const collection = who.data.repositories.find((r) => r.uuid === text(req.params.uuid));
    // No cover, an unknown collection and a hidden project all give the same 404.
    if (!collection?.thumbnail_png || !findProject(who.data, who.account, collection.project)) {
      fail(res, 404, BrenmoorTexts.NotFound);
      return;
    }
    res.type('png').send(Buffer.from(collection.thumbnail_png, 'base64'));
  });

  // Control routes for tests; the server listens on loopback only.
  app.get(BrenmoorPaths.ControlSwitches, (_req, res) => {
    res.json(loadSwitches(dataDir));
  });
  app.put(BrenmoorPaths.ControlSwitches, (req, res) => {
    const body = req.body as unknown;
    // An array is an object to typeof and null is one as well, so both are ruled out by name.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      fail(res, 400, BrenmoorTexts.BadInput);
      return;
    }
    // The body is passed on as the full set of switches and not merged with the present ones, so a
    // test names everything it wants switched on.
    saveSwitches(dataDir, body);
    res.json(body);
  });
  app.get(BrenmoorPaths.ControlData, (_req, res) => {
    res.json(loadData(dataDir));
  });
  app.put(BrenmoorPaths.ControlData, (req, res) => {
    const body = req.body as Partial<BrenmoorData> | undefined;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      fail(res, 400, BrenmoorTexts.BadInput);
      return;
    }
    // Merged at the top level only: a body with just 'projects' replaces that whole list and keeps
    // the accounts and the other parts.
    const data = { ...loadData(dataDir), ...body };
    saveData(dataDir, data);
    res.json(data);
  });
  /** Revokes the keys of one account, or every key. */
  app.post(BrenmoorPaths.ControlRevoke, (req, res) => {
    // A missing body, a missing account and an empty one all come out as '', which selects every
    // session.
    const account = text((req.body as Record<string, unknown> | undefined)?.account);
    const sessions = loadSessions(dataDir);
    let revoked = 0;
    for (const [hash, session] of Object.entries(sessions)) {
      if (account !== '' && session.account !== account) continue;
      // Object.entries took its list beforehand, so deleting inside the loop does not disturb it.
      delete sessions[hash];
      revoked += 1;
    }
    // The key check loads the sessions on each request, so the revoked keys fail from the next
    // call on.
    saveSessions(dataDir, sessions);
    res.json({ revoked });
  });

  // Reached when no route has answered, also for a known path called with another method.
  app.use((_req, res) => fail(res, 404, BrenmoorTexts.NotFound));
  // Express recognises an error handler by its four parameters, so next has to stay in the list.
  const errors: ErrorRequestHandler = (error: unknown, _req, res, next) => {
    // Once the headers are out no other status can be sent; passing the error on lets Express end
    // the connection.
    if (res.headersSent) {
      next(error);
      return;
    }
    const status = (error as { status?: unknown }).status;
    // The body parsers put a 4xx status on their errors, such as 400 for malformed JSON, and that
    // status is kept for the caller.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      fail(res, status, BrenmoorTexts.BadInput);
      return;
    }
    // The detail goes to standard error, while the caller gets a fixed text.
    process.stderr.write(`brenmoor-server: ${error instanceof Error ? error.message : String(error)}\n`);
    fail(res, 500, 'Internal error.');
  };
  // Has to come after the routes and parsers, since Express passes an error on only to handlers
  // registered later.
  app.use(errors);
  return app;
}
