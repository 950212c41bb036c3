// The single-sign-on page: a login that brings no password finishes here, when the user proves it.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title></head><body><h1>${esc(title)}</h1>${body}</body></html>`;
}

function form(user: string): string {
  return (
    `<p>Sign in as <b>${esc(user)}</b> to finish the login of your program.</p>` +
    '<form method="post"><label>Password <input type="password" name="password" autofocus></label> ' +
    '<button type="submit">Sign in</button></form>'
  );
}

export function ssoFormPage(user: string): string {
  return page('Stellmar sign-on', form(user));
}

export function ssoDonePage(): string {
  return page('Signed in', '<p>You are signed in. You may close this page.</p>');
}

export function ssoRefusedPage(user: string): string {
  return page('Sign-on refused', `<p>The password was not right.</p>${form(user)}`);
}

export function ssoUnknownPage(): string {
  return page(
    'Sign-on not found',
    '<p>This sign-on has expired or is already complete. Log in again from your program.</p>',
  );
}
