/*
 * Runs the logins and the logout and keeps their outcome in the store's login record. The login
 * operations catch a failed call and resolve with a result from one failure table, so their
 * fulfilled reducers handle success and refusal alike. A password is held aside before its
 * operation is dispatched and taken back by ticket inside it, which keeps it out of the actions.
 * Successful logins also write server, user and charset to the local settings. Logout depends on
 * its order: settle starting watches, unwatch, tell the server, then cancel what is left.
 */
import { createAction, createSlice, type AsyncThunk, type AsyncThunkAction } from '@reduxjs/toolkit';
import { LoginAnswers, SERVICE_NOT_RUNNING_END, SOMETHING_WENT_WRONG } from '../../lib/common/contracts';
import { LocalStorageKeys, portDetailsKey, type LocalStorageService } from '../helper/local-storage';
import { failureBody, failureError, replyData } from './operation-result';
import type { RootState } from './root-reducer';
import { createAppAsyncThunk, type AppDispatch, type AppThunkConfig, type ThunkExtra } from './thunk';
import { LoginMode } from './ui';
import { selectWatchedWorkspaces, settleWatchesUnderWay, unwatch, watcherIndex } from './watchers';

export interface LoginState {
  /**
   * Asks for the login page; it is separate from authenticated, and both are false while nothing
   * has been decided.
   */
  showLogin: boolean;
  authenticated: boolean;
  damURL: string;
  accountKey: string;
  charset: string;
  qjport: string;
  username: string;
  loading: boolean;
  hasErrors: boolean;
  errorMessage: string;
  /**
   * Undefined until a login finishes, and again after clearData.
   */
  loginMode?: LoginMode;
  company: string;
  /** When the login's ticket expires, as the server said. */
  token: string;
}

export const initialLoginState: LoginState = {
  showLogin: false,
  authenticated: false,
  damURL: '',
  accountKey: '',
  charset: '',
  qjport: '',
  username: '',
  loading: false,
  hasErrors: false,
  errorMessage: '',
  loginMode: undefined,
  company: '',
  token: '',
};

export const LoginTexts = {
  Generic: SOMETHING_WENT_WRONG,
  DamGeneric: 'Something went wrong when communicating with DAM. Please check your DAM URL.',
  InvalidPort: 'Invalid port',
  InvalidCredentials: 'Invalid username or password',
  Trust: "To allow connection use the 'qj trust' command.",
} as const;

/** The reason the logout gives the calls it cancels. */
export const LOGOUT_CANCEL_REASON = 'Requests aborted due to logout';

/**
 * Compared with the whole message, while the texts below are searched for within it.
 */
const TICKET_EXPIRED = LoginAnswers.TicketNotFound;
const NEEDS_SSL = 'server using SSL';
const SSO_FAILED = LoginAnswers.SsoFailed;
const FINGERPRINT_CHANGED = 'WARNING QJPORT IDENTIFICATION';

/** What a login resolves with: the members of the login record it sets. */
export interface LoginResult {
  /**
   * The five members up to loginMode describe the outcome. The rest are optional, and the Brenmoor
   * reducers turn absent ones into empty strings.
   */
  showLogin: boolean;
  authenticated: boolean;
  hasErrors: boolean;
  errorMessage: string;
  loginMode?: LoginMode;
  /**
   * Becomes the record's username.
   */
  login?: string;
  damURL?: string;
  accountKey?: string;
  company?: string;
  qjport?: string;
  charset?: string;
  token?: string;
  shouldClearData?: boolean;
}

/**
 * The undefined loginMode makes the port login's reducer fall back to Port.
 */
export function loginFailure(text: string): LoginResult {
  return {
    showLogin: false,
    authenticated: false,
    hasErrors: true,
    errorMessage: text,
    loginMode: undefined,
  };
}

/**
 * The added empty strings clear what an earlier Brenmoor login left in the record.
 */
export function damLoginFailure(text: string): LoginResult {
  return {
    ...loginFailure(text),
    login: '',
    damURL: '',
    accountKey: '',
    company: '',
    qjport: '',
    charset: '',
  };
}

type LoginKind = 'port' | 'dam' | 'zav';

/** The failure table of the three logins: what a failed login call resolves with. */
export function loginFailureResult(failure: unknown, kind: LoginKind): LoginResult {
  // The kind decides only how much is emptied and which generic text is used; the tests below are
  // the same for all three logins.
  const fail = kind === 'port' ? loginFailure : damLoginFailure;
  const generic = kind === 'port' ? LoginTexts.Generic : LoginTexts.DamGeneric;
  const body = failureBody(failure);
  // Without a body there is nothing to tell the cases apart by.
  if (body === undefined) return fail(generic);
  // The "in" tests below throw on a primitive, so anything but an object is replaced by an empty
  // one.
  const invalid =
    typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {};
  // The presence of the key is enough, its value is not read. The port comes first: data naming
  // both qjport and username gives "Invalid port", as the credentials cannot be judged on a wrong
  // server.
  if ('qjport' in invalid) return fail(LoginTexts.InvalidPort);
  if ('username' in invalid || 'password' in invalid) return fail(LoginTexts.InvalidCredentials);
  const error = failureError(failure);
  // A missing message becomes '', so the string tests below can run and end at the generic text.
  const message = typeof error?.message === 'string' ? error.message : '';
  if (message === TICKET_EXPIRED) {
    // An expired ticket is no error: showLogin is true and the text is empty, so the user is
    // simply asked to log in again.
    const asked: LoginResult = { showLogin: true, authenticated: false, hasErrors: false, errorMessage: '' };
    if (kind === 'port') return { ...asked, loginMode: undefined };
    const emptied: LoginResult = {
      ...asked,
      loginMode: undefined,
      damURL: '',
      accountKey: '',
      qjport: '',
      charset: '',
    };
    // The poll's result leaves company out, because its reducer does not touch that member.
    return kind === 'dam' ? { ...emptied, company: '' } : emptied;
  }
  // Passed on whole, since the server's own text tells the user which prefix is needed.
  if (message.includes(NEEDS_SSL)) return fail(message);
  // The message only marks the case; the readable reason is in qjmessage, with the generic text
  // when that is no string.
  if (message.includes(SSO_FAILED))
    return fail(typeof error?.qjmessage === 'string' ? error.qjmessage : generic);
  if (message.includes(FINGERPRINT_CHANGED)) return fail(LoginTexts.Trust);
  // a local service down says which one, so the user knows to wait rather than to check the login
  if (message.endsWith(SERVICE_NOT_RUNNING_END)) return fail(message);
  return fail(generic);
}

/** Remembers a successful login's server, user and character set for the login page and the requests. */
function rememberLogin(
  settings: LocalStorageService,
  qjport: string,
  username: string,
  charset: string | undefined,
  damURL?: string,
): void {
  // Port logins pass no URL, so one remembered from a Brenmoor login is kept.
  if (damURL !== undefined) settings.setValueByKey(LocalStorageKeys.DAM_URL, damURL);
  settings.setValueByKey(LocalStorageKeys.HOST, qjport);
  settings.setValueByKey(LocalStorageKeys.USER, username);
  // Updates only the charset in the entry for this server and user; its other members stay.
  settings.updatePortDetailsEntry(qjport, username, { charset });
}

export interface LoginArgs {
  qjport: string;
  username: string;
  password?: string;
  ssoAuth?: string;
  charset?: string;
  loginMode?: LoginMode;
}

export interface DamLoginArgs {
  login: string;
  password?: string;
  url: string;
}

export interface ZavLoginArgs {
  login: string;
  uuid: string;
  url: string;
}

/** A login's arguments with its password held aside under a ticket. */
export type HeldArgs<Args> = Omit<Args, 'password'> & { passwordTicket: string };

/**
 * Takes the password by its ticket, calls the server and turns the answer into a result. Failures
 * of the call go through the table instead of rejecting.
 */
const loginOperation = createAppAsyncThunk(
  'session/login',
  async ({ passwordTicket, ...arg }: HeldArgs<LoginArgs>, { extra }): Promise<LoginResult> => {
    const password = extra.passwords.take(passwordTicket);
    try {
      const reply = await extra.api.SessionApi.loginApi(
        arg.username,
        password,
        arg.qjport,
        arg.ssoAuth ?? '',
        arg.charset ?? '',
      );
      // The expiry is the proof of success: an answer without one counts as a failure. A number is
      // accepted too, 1767225600 becoming "1767225600".
      const expiresAt = text(replyData<{ expiresAt?: unknown }>(reply)?.expiresAt);
      if (expiresAt === '') return loginFailure(LoginTexts.Generic);
      // Reached only after the check above, so a refused login does not overwrite the remembered
      // one.
      rememberLogin(extra.settings, arg.qjport, arg.username, arg.charset);
      return {
        showLogin: false,
        authenticated: true,
        hasErrors: false,
        errorMessage: '',
        loginMode: arg.loginMode ?? LoginMode.Port,
        token: expiresAt,
      };
    } catch (failure) {
      return loginFailureResult(failure, 'port');
    }
  },
);

const damLoginOperation = createAppAsyncThunk(
  'session/login/dam',
  async ({ passwordTicket, ...arg }: HeldArgs<DamLoginArgs>, { extra }): Promise<LoginResult> => {
    const password = extra.passwords.take(passwordTicket);
    try {
      const data = replyData<Record<string, unknown>>(
        await extra.api.SessionApi.damLoginApi({ login: arg.login, password, url: arg.url }),
      );
      const accountKey = text(data?.account_key);
      // A 200 answer without an account key is still a failure, as later calls would have no key
      // to use.
      if (data === undefined || accountKey === '') return damLoginFailure(LoginTexts.DamGeneric);
      const userId = text(data.userId);
      // Server and user come from the answer and may differ from what was typed: "anna" can become
      // "anna.b". Without a userId the name is ''.
      rememberLogin(extra.settings, text(data.qjport), userId, text(data.charset), arg.url);
      return {
        login: userId,
        showLogin: false,
        authenticated: true,
        hasErrors: false,
        damURL: arg.url,
        accountKey,
        company: text(data.company),
        qjport: text(data.qjport),
        charset: text(data.charset),
        errorMessage: '',
      };
    } catch (failure) {
      return loginFailureResult(failure, 'dam');
    }
  },
);

/**
 * Makes a string of an unknown answer member: 1666 gives "1666" and false gives "false", while
 * null, undefined, objects and arrays give ''. Callers can therefore test for a missing value with
 * a single comparison.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** What every Brenmoor login, with a password or by a single sign-on poll, takes from its result. */
function brenmoorLoginFields(payload: LoginResult): Partial<LoginState> {
  return {
    loading: false,
    showLogin: payload.showLogin,
    hasErrors: payload.hasErrors,
    errorMessage: payload.errorMessage,
    accountKey: payload.accountKey ?? '',
    damURL: payload.damURL ?? '',
    charset: payload.charset ?? '',
    qjport: payload.qjport ?? '',
    username: payload.login ?? '',
    loginMode: LoginMode.DAM,
  };
}

type Phase = 'pending' | 'fulfilled' | 'rejected' | 'settled' | 'typePrefix';

/** What a login carries over from the operation it calls, so reducers and tests match its phases. */
function phasesOf<Operation extends Record<Phase, unknown>>(operation: Operation): Pick<Operation, Phase> {
  return {
    pending: operation.pending,
    fulfilled: operation.fulfilled,
    rejected: operation.rejected,
    settled: operation.settled,
    typePrefix: operation.typePrefix,
  };
}

/** A login that hands its password to the operation's call only, never to an action. */
function holdingPassword<Args extends { password?: string }, Returned>(
  operation: Pick<AsyncThunk<Returned, HeldArgs<Args>, AppThunkConfig>, Phase> &
    ((arg: HeldArgs<Args>) => AsyncThunkAction<Returned, HeldArgs<Args>, AppThunkConfig>),
) {
  // The returned thunk splits off the password, stores it in the extra argument's holder and
  // dispatches the operation with the ticket. Splitting must come first, because the operation's
  // argument is copied into the meta of its pending, fulfilled and rejected actions. The caller
  // gets the operation's own promise back.
  return Object.assign(
    ({ password, ...rest }: Args) =>
      (dispatch: AppDispatch, _getState: () => RootState, extra: ThunkExtra) =>
        dispatch(operation({ ...rest, passwordTicket: extra.passwords.hold(password) })),
    phasesOf(operation),
  );
}

/** Logs in to a Stellmar Server. */
export const login = holdingPassword<LoginArgs, LoginResult>(loginOperation);

/** Logs in through a Brenmoor Server with a password. */
export const damLogin = holdingPassword<DamLoginArgs, LoginResult>(damLoginOperation);

/** One poll of a single sign-on that the login page started. */
export const damLoginZav = createAppAsyncThunk(
  'session/login/dam/zav',
  async (arg: ZavLoginArgs, { extra }) => {
    try {
      const data = replyData<Record<string, unknown>>(await extra.api.SessionApi.damLoginZAVUUIDApi(arg));
      const accountKey = text(data?.account_key);
      // A sign-on that is not finished yet ends here too, with the same result as a real failure;
      // a later poll can still succeed.
      if (data === undefined || accountKey === '') return damLoginFailure(LoginTexts.DamGeneric);
      // The name is the one given to the poll, not one from the answer.
      rememberLogin(extra.settings, text(data.qjport), arg.login, text(data.charset), arg.url);
      const result: LoginResult = {
        login: arg.login,
        showLogin: false,
        authenticated: true,
        hasErrors: false,
        damURL: arg.url,
        accountKey,
        qjport: text(data.qjport),
        charset: text(data.charset),
        errorMessage: '',
      };
      return result;
    } catch (failure) {
      return loginFailureResult(failure, 'zav');
    }
  },
);

/**
 * Server, user and charset are required because the requests are made from these arguments, not
 * from the store.
 */
export type LogoutArgs = Pick<LoginState, 'qjport' | 'username' | 'charset'> &
  Partial<LoginState> & { shouldClearData?: boolean };

/**
 * Stops watching the login's watched workspaces, logs out on the server, then fails every call still
 * in flight. The window's login ends whatever the server answered.
 */
export const logout = createAppAsyncThunk(
  'session/logout',
  async (arg: LogoutArgs, { extra, dispatch, getState }): Promise<LoginResult> => {
    const index = watcherIndex(arg.username, arg.qjport);
    // Must come before the unwatching: a watch answered after its unwatch would go on beyond the
    // session. The wait is bounded, so a silent server cannot block the logout.
    const starting = await settleWatchesUnderWay(extra, index);
    // The state is read after the wait, when finished watches are marked. Those that were starting
    // are included even if unmarked, since the server may have begun them without answering.
    const watched = selectWatchedWorkspaces(arg)(getState()).filter(
      (entry) => entry.isWatched || starting.some((started) => started.qjclient === entry.qjclient),
    );
    // Finished before the logout request, because these calls still need the login.
    await Promise.all(
      watched.map((entry) =>
        dispatch(unwatch({ index, qjclient: entry.qjclient, qjroot: entry.qjroot, login: arg })),
      ),
    );
    try {
      const reply = await extra.api.SessionApi.logoutApi(arg.username, arg.qjport, arg.charset);
      const data = replyData<Record<string, unknown>>(reply);
      // The server's members are spread first so that the fixed ones below win. Arrays are left
      // out, as spreading one would add numbered keys; null adds nothing.
      return {
        ...(typeof data === 'object' && !Array.isArray(data) ? data : {}),
        showLogin: true,
        authenticated: false,
        hasErrors: false,
        errorMessage: '',
        shouldClearData: arg.shouldClearData,
      };
    } catch {
      console.error('error in logout');
      // Returned and not thrown, so the fulfilled reducer runs and the user is logged out here as
      // well.
      return loginFailure(LoginTexts.Generic);
    } finally {
      // Runs after success and failure, and only once the logout request has ended, which would
      // otherwise be cancelled along with the rest.
      extra.api.requests.cancelAll(LOGOUT_CANCEL_REASON);
    }
  },
);

/**
 * Resolves with an empty object; the work is done by the reducers that answer to its fulfilled
 * action.
 */
export const clearData = createAppAsyncThunk('session/clearData', () => ({}));
export const clearLogin = createAppAsyncThunk('session/clearLogin', () => ({}));
export const showPasswordModal = createAction('session/showPasswordModal');

const sessionSlice = createSlice({
  name: 'session',
  initialState: initialLoginState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(loginOperation.pending, (state, { meta }) => {
        state.loading = true;
        // Server and user are recorded at the start, so they remain in the record when the login
        // is refused.
        state.qjport = meta.arg.qjport;
        state.username = meta.arg.username;
        state.showLogin = false;
      })
      .addCase(loginOperation.fulfilled, (state, { payload }) => {
        state.showLogin = payload.showLogin;
        state.authenticated = payload.authenticated;
        state.hasErrors = payload.hasErrors;
        state.errorMessage = payload.errorMessage;
        state.loading = false;
        // Also applies to failures, which carry no mode of their own.
        state.loginMode = payload.loginMode ?? LoginMode.Port;
        state.token = payload.token ?? '';
      })
      .addCase(loginOperation.rejected, (state) => {
        // Reached only by errors thrown outside the operation's try block, since failures of the
        // call resolve through the table.
        Object.assign(state, {
          showLogin: false,
          authenticated: false,
          accountKey: '',
          damURL: '',
          charset: '',
          loading: false,
          hasErrors: true,
          errorMessage: LoginTexts.Generic,
        });
      })
      .addCase(damLoginOperation.pending, (state) => {
        state.loading = true;
      })
      .addCase(damLoginOperation.fulfilled, (state, { payload }) => {
        // The later object adds the two members the shared fields leave out, so a failed login
        // also clears authenticated.
        Object.assign(state, brenmoorLoginFields(payload), {
          authenticated: payload.authenticated,
          company: payload.company ?? '',
        });
      })
      .addCase(damLoginOperation.rejected, (state) => {
        state.loading = false;
      })
      .addCase(damLoginZav.pending, (state) => {
        state.loading = true;
      })
      .addCase(damLoginZav.fulfilled, (state, { payload }) => {
        // Sets the account key and the server but not authenticated, so a finished poll alone does
        // not mark the user as logged in.
        Object.assign(state, brenmoorLoginFields(payload));
      })
      .addCase(damLoginZav.rejected, (state) => {
        state.loading = false;
      })
      .addCase(logout.fulfilled, (state, { meta }) => {
        // The new record is built from the arguments and ignores the payload, so a logout the
        // server refused ends the login just the same.
        const arg = meta.arg;
        // Only an explicit true forgets server, user and URL; otherwise they stay to fill in the
        // next login.
        const forget = arg.shouldClearData === true;
        Object.assign(state, {
          damURL: forget ? '' : (arg.damURL ?? ''),
          username: forget ? '' : arg.username,
          qjport: forget ? '' : arg.qjport,
          showLogin: true,
          authenticated: false,
          accountKey: '',
          charset: '',
          token: '',
          loading: false,
          hasErrors: false,
          loginMode: arg.loginMode,
        });
      })
      .addCase(clearData.fulfilled, (state) => {
        // Forgets the same members as a logout with shouldClearData, but leaves showLogin false,
        // so the login page is not asked for.
        Object.assign(state, {
          damURL: '',
          username: '',
          qjport: '',
          accountKey: '',
          charset: '',
          token: '',
          showLogin: false,
          authenticated: false,
          loading: false,
          hasErrors: false,
          loginMode: undefined,
        });
      })
      .addCase(clearLogin.fulfilled, (state) => {
        // Ends the login but keeps server, user, URL and mode, unlike clearData.
        Object.assign(state, {
          showLogin: false,
          authenticated: false,
          loading: false,
          hasErrors: false,
          accountKey: '',
          charset: '',
          token: '',
        });
      })
      .addCase(showPasswordModal, (state) => {
        // Leaves authenticated as it is, so a password can be asked for without ending the login.
        state.showLogin = true;
      });
  },
});

export const sessionReducer = sessionSlice.reducer;

export const selectLogin = (state: RootState): LoginState => state.login;
/** The login's key among the stored server and user settings. */
export const selectLoginKey = (state: RootState): string =>
  portDetailsKey(state.login.qjport, state.login.username);
