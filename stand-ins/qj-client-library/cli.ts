// Command-line client of the stand-in library: runs one command as any user and workspace and
// prints the records as JSON; exit code 1 when the command failed, 2 for a bad command line.
// What it reads on standard input (when that is not a terminal) is the command's input: a
// password, a form.
//
//   npm run qj -- [-p port] [-u user] [-c client] [-d cwd] [-P password] [-C charset] command [args...]
import { fstatSync, readFileSync } from 'node:fs';
import { runCli } from './cli-run';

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

const outcome = runCli(process.argv.slice(2), readInput());
process.stdout.write(outcome.stdout);
process.stderr.write(outcome.stderr);
process.exitCode = outcome.exitCode;
