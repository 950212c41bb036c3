/* global process, setInterval */
// Stands in for a watching process: writes its arguments down, then runs until it is ended
// (or ends at once when told to, so that its supervisor runs it again; or shrugs SIGTERM off).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

if (process.env.RECORD_IGNORE_TERM === '1') process.on('SIGTERM', () => {});
const dir = process.env.RECORD_DIR;
if (dir) writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(process.argv.slice(2)));
if (process.env.RECORD_EXIT === '1') process.exit(3);
setInterval(() => {}, 1000);
