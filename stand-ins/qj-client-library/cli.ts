// Command-line client of the stand-in library: runs one command as any user and workspace and
// prints the records as JSON; exit code 1 when the command failed, 2 for a bad command line.
// Commands that read input (`login` without -s, and any command given -i: a form) read it from
// standard input; others never wait for it.
//
//   npm run qj -- [-p port] [-u user] [-c client] [-d cwd] [-P password] [-C charset] command [args...]
import { fstatSync, readFileSync } from 'node:fs';
import { parseCli, readsInput, runCli } from './cli-run';

function readInput(): string | undefined {
  try {
    const st = fstatSync(0);
    if (!st.isFIFO() && !st.isFile() && !st.isSocket()) return undefined;
    const text = readFileSync(0, 'utf8');
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

const args = process.argv.slice(2);
const parsed = parseCli(args);
const outcome = runCli(args, typeof parsed !== 'string' && readsInput(parsed.argv) ? readInput() : undefined);
process.stdout.write(outcome.stdout);
process.stderr.write(outcome.stderr);
process.exitCode = outcome.exitCode;
