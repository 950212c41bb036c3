// The sign-on page a program opens in the browser: the user approves or denies the program's login.
import { esc, page } from '../common/html-page';

export const SsoDecisions = { Approve: 'approve', Deny: 'deny' } as const;
export const SSO_DECISION_FIELD = 'decision';

export function ssoAskPage(accountName: string, company: string): string {
  return page(
    'Brenmoor sign-on',
    `<p>A program asks to sign in to <b>${esc(company)}</b> as <b>${esc(accountName)}</b>.</p>` +
      '<form method="post">' +
      `<button type="submit" name="${SSO_DECISION_FIELD}" value="${SsoDecisions.Approve}" autofocus>Approve</button> ` +
      `<button type="submit" name="${SSO_DECISION_FIELD}" value="${SsoDecisions.Deny}">Deny</button>` +
      '</form>',
  );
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
