import { TOKEN_FRAGMENT_PARAM } from '../src/lib/common/contracts';
import { mendPrivateTree } from '../src/lib/common/private-files';

/** The window's address for a browser of the user's own: the token once, in the fragment, which no server sees. */
export function windowAddressWithToken(windowUrl: string, token: string): string {
  const url = new URL(windowUrl);
  url.hash = `${TOKEN_FRAGMENT_PARAM}=${encodeURIComponent(token)}`;
  return url.toString();
}

/** A folder of the program's (the demo data) for this user alone, mended when it exists already. */
export function makePrivate(folder: string): void {
  const result = mendPrivateTree(folder);
  for (const failure of result.failed)
    process.stderr.write(`npm start: could not make ${failure.path} private: ${failure.error}\n`);
}
