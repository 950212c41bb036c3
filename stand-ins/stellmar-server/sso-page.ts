// The single-sign-on page: a login that brings no password finishes here, when the user proves it.
import { esc, page } from '../common/html-page';

/**
 * Neither form has an action, so both post back to the page's own address, where the value of
 * choice tells approve from deny. Denying has its own form and so sends no password. The user name
 * is escaped because it becomes part of the HTML.
 */
function form(user: string): string {
  return (
    `<p>Sign in as <b>${esc(user)}</b> to finish the login of your program.</p>` +
    '<form method="post"><label>Password <input type="password" name="password" autofocus></label> ' +
    '<button type="submit" name="choice" value="approve">Sign in</button></form>' +
    '<form method="post"><p>Not you, or not now?</p>' +
    '<button type="submit" name="choice" value="deny">Deny</button></form>'
  );
}

export function ssoFormPage(user: string): string {
  return page('Stellmar sign-on', form(user));
}

export function ssoDonePage(): string {
  return page('Signed in', '<p>You are signed in. You may close this page.</p>');
}

export function ssoDeniedPage(): string {
  return page('Sign-on denied', '<p>The login was denied. You may close this page.</p>');
}

/**
 * Shows the form again under the message, so the user can try once more on the same page.
 */
export function ssoRefusedPage(user: string): string {
  return page('Sign-on refused', `<p>The password was not right.</p>${form(user)}`);
}

export function ssoUnknownPage(): string {
  return page(
    'Sign-on not found',
    '<p>This sign-on has expired or is already complete. Log in again from your program.</p>',
  );
}
