/*
 * Checks the login form's rules as plain functions, without React or a store. Most groups are
 * tables whose rows give a name, the inputs and the expected result, run through one shared
 * assertion. Form states are built by replaying typed text through the same function that the
 * rules rely on, so the remembered URL and server address arise as they would from real input. The
 * groups follow an attempt from the first field through the enabled button, the choice of
 * character set and login, to the alert and password dialog.
 */
import { describe, expect, it } from 'vitest';
import {
  charsetStep,
  isLoginDisabled,
  planLogin,
  showsPasswordDialog,
  statusAlert,
  submitPasses,
  withServerText,
  type LoginFormFields,
} from './login-form';

/**
 * Here serverField and lastUrl are both empty and so equal, which makes isBrenmoorForm true. The
 * form is still disabled, because an empty URL is shorter than the minimum of three.
 */
const empty: LoginFormFields = {
  serverField: '',
  lastUrl: '',
  lastPort: '',
  usernameField: '',
  passwordField: '',
  useSso: false,
};

/** Types each text into the first field in turn, as the page does. */
function typed(texts: string[], rest: Partial<LoginFormFields> = {}): LoginFormFields {
  // Each text is applied to the result of the one before, so lastUrl and lastPort build up across
  // texts. withServerText returns just the three server fields, which leaves the user name,
  // password and SSO flag from rest untouched.
  let fields: LoginFormFields = { ...empty, ...rest };
  for (const text of texts) fields = { ...fields, ...withServerText(fields, text) };
  return fields;
}

describe('first field', () => {
  it('trims, and remembers URLs and server addresses apart', () => {
    // The first text sets lastUrl and the second sets lastPort and serverField. As serverField
    // then differs from lastUrl, the server rules apply, and "anna" with "pw" passes them.
    const fields = typed(['  https://dam.example  ', 'ssl:qj:1666 ']);
    expect(fields).toMatchObject({
      serverField: 'ssl:qj:1666',
      lastUrl: 'https://dam.example',
      lastPort: 'ssl:qj:1666',
    });
    // the URL is still remembered, but the form is a Stellmar form now
    expect(isLoginDisabled({ ...fields, usernameField: 'anna', passwordField: 'pw' }, false)).toBe(false);
  });
});

describe('Log in enabled', () => {
  // The columns are the name, the other fields, the texts typed in turn, and whether Log in is
  // enabled. Near-limit rows pin the minimum lengths: "q" fails and "qj" passes for a server,
  // while "an" fails and "ann" passes for a Brenmoor user. A Stellmar user may be a single
  // character.
  const cases: Array<[string, Partial<LoginFormFields>, string[], boolean]> = [
    ['Stellmar form, all given', { usernameField: 'anna', passwordField: 'pw' }, ['qj:1666'], true],
    ['empty first field', { usernameField: 'anna', passwordField: 'pw' }, [], false],
    ['one-character server', { usernameField: 'anna', passwordField: 'pw' }, ['q'], false],
    ['two-character server', { usernameField: 'a', passwordField: 'pw' }, ['qj'], true],
    ['empty user name', { passwordField: 'pw' }, ['qj:1666'], false],
    ['no password', { usernameField: 'anna' }, ['qj:1666'], false],
    ['no password with SSO on', { usernameField: 'anna', useSso: true }, ['qj:1666'], true],
    ['Brenmoor form, all given', { usernameField: 'anna', passwordField: 'pw' }, ['http://dam'], true],
    ['Brenmoor form, https', { usernameField: 'ann', passwordField: 'pw' }, ['https://d'], true],
    ['Brenmoor user of two characters', { usernameField: 'an', passwordField: 'pw' }, ['http://dam'], false],
    ['Brenmoor form, SSO, no password', { usernameField: 'anna', useSso: true }, ['http://dam'], true],
    ['Brenmoor form, no password', { usernameField: 'anna' }, ['http://dam'], false],
    // a host whose name begins with "http" is taken as a URL without a scheme
    ['host named http-server', { usernameField: 'anna', passwordField: 'pw' }, ['httpserver:1666'], false],
    ['URL without "://"', { usernameField: 'anna', passwordField: 'pw' }, ['http:dam'], false],
  ];
  it.each(cases)('%s', (_name, rest, texts, enabled) => {
    const fields = typed(texts, rest);
    // The button and the submit handler use separate functions that must agree. isLoginDisabled
    // applies one rule set chosen by the form kind, while submitPasses applies the server rules
    // first and adds the URL rules for a Brenmoor form.
    expect(isLoginDisabled(fields, false)).toBe(!enabled);
    expect(submitPasses(fields)).toBe(enabled);
  });

  it('is disabled while a login is loading, even for a fit form', () => {
    // The same fields are enabled in the first row of the table above, so the loading flag alone
    // makes the difference.
    expect(isLoginDisabled(typed(['qj:1666'], { usernameField: 'anna', passwordField: 'pw' }), true)).toBe(
      true,
    );
  });

  it('keeps a password typed before SSO was switched on', () => {
    const fields = typed(['qj:1666'], { usernameField: 'anna', passwordField: 'secret', useSso: true });
    // On the Stellmar way planLogin passes passwordField on whatever useSso says, so an earlier
    // password still goes out with the SSO setting.
    expect(planLogin(fields, 'optional', 'none')).toMatchObject({ args: { password: 'secret' } });
  });
});

describe('submit routing', () => {
  const stellmar = typed(['qj:1666'], { usernameField: 'anna', passwordField: 'pw' });
  // The server address is typed before the URL, so lastPort keeps "qj:1666" while the first field
  // holds the URL. That gives a form with both values remembered, which the last login row builds
  // on.
  const brenmoor = typed(['qj:1666', 'http://dam:8085'], { usernameField: 'anna', passwordField: 'pw' });

  // After the name come the server's unicode flag, the stored charset, the page's charset and the
  // expected step. In the first row the stored "utf8" is ignored because the server is not
  // Unicode.
  const charsetCases: Array<[string, boolean, string, string, ReturnType<typeof charsetStep>]> = [
    ['plain server keeps the page charset', false, 'utf8', 'none', { kind: 'login', charset: 'none' }],
    ['plain server after an earlier choice', false, '', 'auto', { kind: 'login', charset: 'auto' }],
    ['Unicode server with a stored charset', true, 'utf16le', 'none', { kind: 'login', charset: 'utf16le' }],
    ['Unicode server, nothing stored', true, '', 'none', { kind: 'ask' }],
  ];
  it.each(charsetCases)('%s', (_name, unicode, stored, page, step) => {
    expect(charsetStep({ unicode }, stored, page)).toEqual(step);
  });

  const loginCases: Array<[string, LoginFormFields, string | undefined, LoginPlan]> = [
    [
      'Stellmar with a password',
      stellmar,
      undefined,
      {
        operation: 'session/login',
        args: { username: 'anna', qjport: 'qj:1666', password: 'pw', ssoAuth: undefined, charset: 'utf8' },
      },
    ],
    [
      'Stellmar with SSO sends an empty password and the server setting',
      { ...stellmar, passwordField: '', useSso: true },
      'optional',
      {
        operation: 'session/login',
        args: { username: 'anna', qjport: 'qj:1666', password: '', ssoAuth: 'optional', charset: 'utf8' },
      },
    ],
    [
      'Brenmoor with a password',
      brenmoor,
      undefined,
      { operation: 'session/login/dam', args: { login: 'anna', url: 'http://dam:8085', password: 'pw' } },
    ],
    [
      'Brenmoor with SSO',
      { ...brenmoor, useSso: true },
      'optional',
      { operation: 'sso-start', args: { login: 'anna', url: 'http://dam:8085' } },
    ],
    [
      'a remembered URL, but a server address in the field',
      { ...brenmoor, ...withServerText(brenmoor, 'qj:1667') },
      undefined,
      {
        operation: 'session/login',
        args: { username: 'anna', qjport: 'qj:1667', password: 'pw', ssoAuth: undefined, charset: 'utf8' },
      },
    ],
  ];
  // A type alias is visible throughout its block, so the table above may use it before this line.
  type LoginPlan = ReturnType<typeof planLogin>;
  it.each(loginCases)('%s', (_name, fields, ssoAuth, plan) => {
    // toEqual treats a key set to undefined like a missing one, so the ssoAuth: undefined rows do
    // not prove that the key is present. An extra password in the sso-start arguments would fail,
    // though.
    expect(planLogin(fields, ssoAuth, 'utf8')).toEqual(plan);
  });
});

describe('status alert', () => {
  const zav = () => "Unable to URL authorize user 'anna' on 'qj:1666'.";
  const base = { loading: false, hasErrors: false, errorMessage: '', localError: '', zavFailedText: zav };
  // statusAlert looks for part of this text inside errorMessage, so the words before the mark do
  // not matter.
  const hook = 'Login failed: check the loginhook extension logs';
  // The rows fix the precedence: loading, then the login-hook text, the page's own error, the
  // login error, and last the carried one. Each row lists only what differs from base.
  const cases: Array<
    [string, Partial<typeof base> & { carriedError?: string }, ReturnType<typeof statusAlert>]
  > = [
    ['nothing', {}, undefined],
    [
      'loading wins over everything',
      { loading: true, hasErrors: true, localError: 'x' },
      { kind: 'loading' },
    ],
    [
      'the login error',
      { hasErrors: true, errorMessage: 'Invalid port' },
      { kind: 'error', text: 'Invalid port' },
    ],
    [
      'the page error goes ahead of a later login error',
      { hasErrors: true, errorMessage: 'Invalid port', localError: 'Invalid credentials. Try again.' },
      { kind: 'error', text: 'Invalid credentials. Try again.' },
    ],
    [
      'a login-hook failure goes ahead of the page error',
      { hasErrors: true, errorMessage: hook, localError: 'Invalid credentials. Try again.' },
      { kind: 'error', text: zav() },
    ],
    ['an error text without the error flag shows nothing', { errorMessage: 'Invalid port' }, undefined],
    [
      'an error brought along shows while nothing newer is there',
      { carriedError: 'Invalid username or password' },
      { kind: 'error', text: 'Invalid username or password' },
    ],
    [
      'a newer error goes ahead of the one brought along',
      { hasErrors: true, errorMessage: 'Invalid port', carriedError: 'Invalid username or password' },
      { kind: 'error', text: 'Invalid port' },
    ],
  ];
  it.each(cases)('%s', (_name, inputs, alert) => {
    expect(statusAlert({ ...base, ...inputs })).toEqual(alert);
  });
});

describe('password dialog on the login page', () => {
  // ssoOptional is passed in and not derived from ssoAuth, so a row must keep the two consistent.
  // The first row shows that showLogin being false outweighs everything else.
  const cases: Array<[string, Parameters<typeof showsPasswordDialog>[0], boolean]> = [
    ['not asked', { showLogin: false, ssoAuth: undefined, passwordField: '', ssoOptional: true }, false],
    [
      'server without SSO',
      { showLogin: true, ssoAuth: undefined, passwordField: 'pw', ssoOptional: false },
      true,
    ],
    [
      'SSO server, nothing typed',
      { showLogin: true, ssoAuth: 'on', passwordField: '', ssoOptional: false },
      true,
    ],
    [
      'SSO server, password typed',
      { showLogin: true, ssoAuth: 'on', passwordField: 'pw', ssoOptional: false },
      false,
    ],
    ['optional SSO', { showLogin: true, ssoAuth: 'optional', passwordField: 'pw', ssoOptional: true }, true],
  ];
  it.each(cases)('%s', (_name, inputs, shown) => {
    expect(showsPasswordDialog(inputs)).toBe(shown);
  });
});
