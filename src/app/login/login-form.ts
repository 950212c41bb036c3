// The login form's rules, apart from React so that they can be read and tested as tables.

/** What the form holds while the login page is shown. */
export interface LoginFormFields {
  /** The first field, trimmed. */
  serverField: string;
  /** The last value of the first field that began with "http". */
  lastUrl: string;
  /** The last value of the first field that did not begin with "http". */
  lastPort: string;
  /** As typed, not trimmed. */
  usernameField: string;
  passwordField: string;
  useSso: boolean;
}

const MIN_SERVER_LENGTH = 2;
const MIN_URL_LENGTH = 3;
const MIN_BRENMOOR_USER_LENGTH = 3;
const URL_MARK = 'http';
const WEB_SCHEMES = ['http://', 'https://'];

/** Single-sign-on settings of a server on which a password login stays possible. */
export const OPTIONAL_SSO_SETTINGS: readonly string[] = ['optional', 'ldap-only-optional'];

/** The first field changed: what it now holds, and which of the two remembered values it replaces. */
export function withServerText(
  fields: LoginFormFields,
  typed: string,
): Pick<LoginFormFields, 'serverField' | 'lastUrl' | 'lastPort'> {
  const serverField = typed.trim();
  return serverField.startsWith(URL_MARK)
    ? { serverField, lastUrl: serverField, lastPort: fields.lastPort }
    : { serverField, lastUrl: fields.lastUrl, lastPort: serverField };
}

/** True when the form is not fit for a Stellmar login. */
export function isServerFormInvalid(fields: LoginFormFields): boolean {
  return (
    fields.usernameField === '' ||
    fields.serverField.length < MIN_SERVER_LENGTH ||
    (!fields.useSso && fields.passwordField === '')
  );
}

/** True when the form is not fit for a Brenmoor login. */
export function isUrlFormInvalid(fields: LoginFormFields): boolean {
  return (
    fields.lastUrl.length < MIN_URL_LENGTH ||
    !WEB_SCHEMES.some((scheme) => fields.lastUrl.startsWith(scheme)) ||
    fields.usernameField.length < MIN_BRENMOOR_USER_LENGTH ||
    (!fields.useSso && fields.passwordField === '')
  );
}

/** How the page draws the form: a Brenmoor form while the first field holds the last URL. */
export function isBrenmoorForm(fields: LoginFormFields): boolean {
  return fields.serverField === fields.lastUrl;
}

/** Whether a login goes the Brenmoor way. */
export function goesBrenmoorWay(fields: LoginFormFields): boolean {
  return fields.lastUrl !== '' && fields.lastUrl === fields.serverField;
}

export function isLoginDisabled(fields: LoginFormFields, loading: boolean): boolean {
  if (loading) return true;
  return isBrenmoorForm(fields) ? isUrlFormInvalid(fields) : isServerFormInvalid(fields);
}

/** Whether a press of Log in goes on to fetch the server information. */
export function submitPasses(fields: LoginFormFields): boolean {
  if (isServerFormInvalid(fields)) return false;
  return !(isBrenmoorForm(fields) && isUrlFormInvalid(fields));
}

/** What the server information said, as far as the login needs it. */
export interface FetchedServerInfo {
  unicode: boolean;
  ssoAuth?: string;
}

export type CharsetStep = { kind: 'login'; charset: string } | { kind: 'ask' };

/**
 * After the server information: a Unicode server logs in with the character set stored for the server
 * and user, or the user is asked for one; any other server keeps the page's character set.
 */
export function charsetStep(
  info: FetchedServerInfo,
  storedCharset: string,
  loginCharset: string,
): CharsetStep {
  if (!info.unicode) return { kind: 'login', charset: loginCharset };
  return storedCharset !== '' ? { kind: 'login', charset: storedCharset } : { kind: 'ask' };
}

export type LoginPlan =
  | { operation: 'sso-start'; args: { login: string; url: string } }
  | { operation: 'session/login/dam'; args: { login: string; url: string; password: string } }
  | {
      operation: 'session/login';
      args: { username: string; qjport: string; password: string; ssoAuth?: string; charset: string };
    };

/** Which of the three logins an attempt runs, and with what. */
export function planLogin(fields: LoginFormFields, ssoAuth: string | undefined, charset: string): LoginPlan {
  if (goesBrenmoorWay(fields)) {
    return fields.useSso
      ? { operation: 'sso-start', args: { login: fields.usernameField, url: fields.lastUrl } }
      : {
          operation: 'session/login/dam',
          args: { login: fields.usernameField, url: fields.lastUrl, password: fields.passwordField },
        };
  }
  return {
    operation: 'session/login',
    args: {
      username: fields.usernameField,
      qjport: fields.lastPort,
      password: fields.passwordField,
      ssoAuth,
      charset,
    },
  };
}

export function isOptionalSso(ssoAuth: string | undefined): boolean {
  return ssoAuth !== undefined && OPTIONAL_SSO_SETTINGS.includes(ssoAuth);
}

/** The login's own mark that a hook on the server refused the URL authorisation. */
const LOGINHOOK_MARK = 'check the loginhook extension logs';

export type StatusAlert = { kind: 'loading' } | { kind: 'error'; text: string } | undefined;

export interface StatusInputs {
  loading: boolean;
  hasErrors: boolean;
  errorMessage: string;
  localError: string;
  /** An error brought along from before the page was shown; it gives way to any newer outcome. */
  carriedError?: string;
  /** The URL-authorisation failure text, filled with the typed user and the last server address. */
  zavFailedText: () => string;
}

/** The first element of the form: progress, else the error of the attempt, else nothing. */
export function statusAlert(inputs: StatusInputs): StatusAlert {
  if (inputs.loading) return { kind: 'loading' };
  if (inputs.hasErrors || inputs.localError !== '') {
    if (inputs.errorMessage.includes(LOGINHOOK_MARK)) return { kind: 'error', text: inputs.zavFailedText() };
    if (inputs.localError !== '') return { kind: 'error', text: inputs.localError };
    return { kind: 'error', text: inputs.errorMessage };
  }
  if (inputs.carriedError) return { kind: 'error', text: inputs.carriedError };
  return undefined;
}

/** Whether the login page shows the password dialog while the login asks for the password. */
export function showsPasswordDialog(inputs: {
  showLogin: boolean;
  ssoAuth: string | undefined;
  passwordField: string;
  ssoOptional: boolean;
}): boolean {
  if (!inputs.showLogin) return false;
  return !inputs.ssoAuth || inputs.passwordField === '' || inputs.ssoOptional;
}
