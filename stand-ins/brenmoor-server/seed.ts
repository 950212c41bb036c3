// Creates the embedded demo's Brenmoor side: one project backed by the demo stream depot, with one
// collection on the demo stream, and an account for each demo user of the Stellmar Server.
//   node --import tsx stand-ins/brenmoor-server/seed.ts DATA_DIR
// The accounts' passwords are the Stellmar demo users' own (see that seed).
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_DEPOT, DEMO_FILES, DEMO_STREAM, DEMO_USERS } from '../stellmar-server/seed';
import { DATA_FILE_NAME, STREAM_COLLECTION_TYPE, saveData, type BrenmoorData } from './data';

export const DEMO_COMPANY = 'fennwick-demo';
export const DEMO_PROJECT = 'demo';
export const DEMO_COLLECTION = 'main';
export const DEMO_PROJECT_UUID = '5f0c6a8e-3d1b-4c39-9a57-0d3e8b1f2a01';
export const DEMO_COLLECTION_UUID = '9b2e4f71-6c0a-4e8d-b3f5-7a1c2d9e4b02';
/** The demo's logins are mail addresses; the account ids are the Stellmar users. */
export const DEMO_MAIL_DOMAIN = 'demo.fennwick.test';
/** The demo Stellmar Server is not a Unicode server. */
export const DEMO_CHARSET = 'none';

// A small blue square, the demo collection's cover.
const COVER_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPwmnATK2IYWhIAWn5swYsP6/IAAAAASUVORK5CYII=';

const SEED_TIME = '2024-01-09T10:05:00Z';

export function demoData(): BrenmoorData {
  const owner = DEMO_USERS[0];
  return {
    default_company: DEMO_COMPANY,
    charset: DEMO_CHARSET,
    accounts: DEMO_USERS.map((id) => ({
      id,
      login: `${id}@${DEMO_MAIL_DOMAIN}`,
      name: id.charAt(0).toUpperCase() + id.slice(1),
      email: `${id}@${DEMO_MAIL_DOMAIN}`,
    })),
    projects: [
      {
        uuid: DEMO_PROJECT_UUID,
        short_name: DEMO_PROJECT,
        name: 'Demo project',
        color: '#4a90d9',
        depot: DEMO_DEPOT,
      },
    ],
    repositories: [
      {
        uuid: DEMO_COLLECTION_UUID,
        project: DEMO_PROJECT,
        short_name: DEMO_COLLECTION,
        type: STREAM_COLLECTION_TYPE,
        tavex_path: DEMO_STREAM,
        default_identifier: 'main',
        creator: owner,
        thumbnail_png: COVER_PNG_BASE64,
      },
    ],
    assets: DEMO_FILES.map((file, index) => ({
      repository: DEMO_COLLECTION_UUID,
      depot_path: `${DEMO_STREAM}/${file.path}`,
      rev: 1,
      updated_at: SEED_TIME,
      user: owner,
      tags: index === DEMO_FILES.length - 1 ? ['art', 'hero'] : ['docs'],
      review: index === DEMO_FILES.length - 1 ? 'in-review' : 'Open',
    })),
    commits: [
      {
        repository: DEMO_COLLECTION_UUID,
        id: 1,
        author: owner,
        description: 'First files of the demo',
        timestamp: SEED_TIME,
        files: DEMO_FILES.map((file) => `${DEMO_STREAM}/${file.path}`),
      },
    ],
  };
}

export interface BrenmoorSeedResult {
  created: boolean;
  logins: string[];
}

/** Writes the demo unless the folder holds data already. */
export function seedBrenmoorDemo(dataDir: string): BrenmoorSeedResult {
  mkdirSync(dataDir, { recursive: true });
  const data = demoData();
  const logins = data.accounts.map((a) => a.login);
  if (existsSync(join(dataDir, DATA_FILE_NAME))) return { created: false, logins };
  saveData(dataDir, data);
  return { created: true, logins };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? process.env.BRENMOOR_DATA_DIR;
  if (!dir) {
    process.stderr.write('seed: give the data folder as the first argument or BRENMOOR_DATA_DIR\n');
    process.exit(2);
  }
  const result = seedBrenmoorDemo(dir);
  process.stdout.write(
    `Brenmoor demo ${result.created ? 'created' : 'already present'} in ${dir}: accounts ${result.logins.join(', ')}; ` +
      "their passwords are the Stellmar demo users'.\n",
  );
}
