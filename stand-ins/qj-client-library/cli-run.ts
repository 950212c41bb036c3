// The command-line client's work, apart from its process so that tests can run it in-process.
import { New, type QjOptions } from './index';

const FLAGS: Readonly<Record<string, keyof QjOptions>> = {
  '-p': 'port',
  '-u': 'user',
  '-c': 'client',
  '-d': 'cwd',
  '-P': 'password',
  '-C': 'charset',
};

export const USAGE =
  'usage: qj [-p port] [-u user] [-c client] [-d cwd] [-P password] [-C charset] command [args...]\n';

export interface CliOutcome {
  exitCode: number;
  stdout: string;
  stderr: string;
}

export function parseCli(args: readonly string[]): { options: QjOptions; argv: string[] } | string {
  const options: QjOptions = { prog: 'qj-cli' };
  let i = 0;
  // Options count only before the command. With `-u bob submit -c 3` the loop stops at index 2, so
  // `-c 3` stays an argument of `submit` and does not set the client.
  while (i < args.length && Object.hasOwn(FLAGS, args[i])) {
    const value = args[i + 1];
    if (value === undefined) return `${args[i]} needs a value\n${USAGE}`;
    options[FLAGS[args[i]]] = value;
    i += 2;
  }
  const argv = args.slice(i);
  // A flag missing from FLAGS ends up here as the first word and is refused rather than sent as a
  // command.
  if (argv.length === 0 || argv[0].startsWith('-')) return USAGE;
  return { options, argv };
}

/** Whether a command reads what it is given on its input: a password or a form. */
export function readsInput(argv: readonly string[]): boolean {
  const [cmd, ...rest] = argv;
  return (cmd === 'login' && !rest.includes('-s')) || rest.includes('-i');
}

export function runCli(args: readonly string[], input: string | undefined): CliOutcome {
  const parsed = parseCli(args);
  if (typeof parsed === 'string') return { exitCode: 2, stdout: '', stderr: parsed };
  const qj = New(parsed.options);
  const connectError = qj.Connect();
  // A failed connection is printed in the same shape as a failed command, so a reader of stdout
  // parses one format.
  if (connectError) {
    return {
      exitCode: 1,
      stdout: `${JSON.stringify({ info: [], error: connectError }, null, 2)}\n`,
      stderr: '',
    };
  }
  try {
    const result = qj.Run(parsed.argv, input);
    return { exitCode: result.error ? 1 : 0, stdout: `${JSON.stringify(result, null, 2)}\n`, stderr: '' };
  } finally {
    // The worker keeps the connection under the handle's id until Close, so it is released even
    // when Run throws.
    qj.Close();
  }
}
