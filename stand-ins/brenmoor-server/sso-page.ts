// The sign-on page a program opens in the browser: the user approves or denies the program's login.
import { esc, page } from '../common/html-page';
import type { PasswordVerdict } from './stellmar-check';

export const SsoDecisions = { Approve: 'approve', Deny: 'deny' } as const;
export const SSO_DECISION_FIELD = 'decision';
export const SSO_PASSWORD_FIELD = 'password';

function askForm(accountName: string, company: string): string {
  return (
    `<p>A program asks to sign in to <b>${esc(company)}</b> as <b>${esc(accountName)}</b>.</p>` +
    '<form method="post">' +
    `<label>Password <input type="password" name="${SSO_PASSWORD_FIELD}" autocomplete="current-password" autofocus></label> ` +
    `<button type="submit" name="${SSO_DECISION_FIELD}" value="${SsoDecisions.Approve}">Approve</button>` +
    '</form>' +
    '<form method="post"><p>Not you, or not now?</p>' +
    `<button type="submit" name="${SSO_DECISION_FIELD}" value="${SsoDecisions.Deny}">Deny</button>` +
    '</form>'
  );
}

export function ssoAskPage(accountName: string, company: string): string {
  return page('Brenmoor sign-on', askForm(accountName, company));
}

/** The password was not right, or could not be checked: the sign-on stays open for another try. */
export function ssoRefusedPage(accountName: string, company: string, why: PasswordVerdict): string {
  const reason =
    why === 'unreachable'
      ? 'The password could not be checked now; try again in a moment.'
      : 'The password was not right.';
  return page('Sign-on refused', `<p>${reason}</p>${askForm(accountName, company)}`);
}

export function ssoApprovedPage(): string {
  return page('Signed in', '<p>The program is signed in. You may close this page.</p>');
}

export function ssoDeniedPage(): string {
  return page('Sign-on denied', '<p>The program was not signed in. You may close this page.</p>');
}

export function ssoUnknownPage(): string {
  return page(
    'Sign-on not found',
    '<p>This sign-on has expired or is already decided. Start the login again from your program.</p>',
  );
}
