import { homedir } from 'node:os';
import { SERVICE_TOKEN_ENV } from '../src/lib/common/contracts';
import { fennwickDir, mendPrivateTree } from '../src/lib/common/private-files';
import { isUsableToken, newServiceToken, writeServiceToken } from '../src/lib/common/service-token';

/** This start's token and the step that makes it known: the program's folder mended, the file written. */
export interface StartSecret {
  readonly token: string;
  /** Run once this start owns the program (the single-instance lock): an older start's file is replaced. */
  publish(): void;
}

export interface StartSecretOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
  log?: { warn(...args: unknown[]): void };
}

/**
 * The token of this start: the one `npm start` hands over in the environment, else a new one. The
 * program's folder and everything under it become this user's alone before the token is written there.
 */
export function startSecret(options: StartSecretOptions = {}): StartSecret {
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const given = env[SERVICE_TOKEN_ENV];
  const token = isUsableToken(given) ? given : newServiceToken();
  return {
    token,
    publish: () => {
      const mended = mendPrivateTree(fennwickDir(home));
      for (const failure of mended.failed)
        options.log?.warn('Could not make private:', failure.path, failure.error);
      writeServiceToken(token, home);
    },
  };
}
