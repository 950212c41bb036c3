// What the stand-in Brenmoor Server serves, kept as two JSON files in its data folder: the data
// (accounts, projects, collections, files, commits) and the switches that make it misbehave for
// tests. Both are read afresh for every request, so a test or a person may edit them while it runs.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DATA_FILE_NAME = 'brenmoor.json';
export const SWITCHES_FILE_NAME = 'switches.json';
export const SESSIONS_FILE_NAME = 'sessions.json';

/** A collection backed by a Stellmar stream; the backend lists only these. */
export const STREAM_COLLECTION_TYPE = 'tavex_stream';

export interface Account {
  /** The Stellmar user of the account. */
  id: string;
  /** What the user types to log in; the id is accepted as well. */
  login: string;
  name: string;
  email?: string;
}

export interface Project {
  uuid: string;
  short_name: string;
  name: string;
  color: string;
  /** The stream depot behind the project; absent for a project without one. */
  depot?: string;
  /** Account ids that see the project; everybody when absent. */
  members?: string[];
}

export interface Collection {
  uuid: string;
  /** The `short_name` of its project. */
  project: string;
  short_name: string;
  type: string;
  /** The stream of a stream collection. */
  tavex_path?: string;
  default_identifier: string;
  creator: string;
  /** A PNG, base64; the collection has no cover when absent. */
  thumbnail_png?: string;
}

export type ReviewStateId = 'Open' | 'in-progress' | 'in-review' | 'released' | 'rejected' | 'closed';

export interface Asset {
  /** The collection's uuid. */
  repository: string;
  depot_path: string;
  rev: number;
  updated_at: string;
  user: string;
  tags: string[];
  review?: ReviewStateId;
}

export interface Commit {
  /** The collection's uuid. */
  repository: string;
  id: number;
  author: string;
  description: string;
  timestamp: string;
  /** Depot paths of the change. */
  files: string[];
}

export interface BrenmoorData {
  default_company: string;
  /** The Stellmar Server's character set; the instance names none when absent. */
  charset?: string;
  accounts: Account[];
  projects: Project[];
  repositories: Collection[];
  assets: Asset[];
  commits: Commit[];
}

/** Ways to make the server fail, for tests. */
export interface Switches {
  /** Instance settings without the Stellmar Server. */
  noTavex?: boolean;
  /** Instance settings without a character set. */
  noCharset?: boolean;
  /** Every API call whose path starts with one of `paths` (all when absent) answers this status. */
  forcedStatus?: { status: number; paths?: string[] };
}

export function emptyData(): BrenmoorData {
  return { default_company: 'demo', accounts: [], projects: [], repositories: [], assets: [], commits: [] };
}

function readJson<T>(path: string, fallback: () => T): T {
  if (!existsSync(path)) return fallback();
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function writeJson(path: string, value: unknown): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, path);
}

export function loadData(dataDir: string): BrenmoorData {
  return { ...emptyData(), ...readJson<Partial<BrenmoorData>>(join(dataDir, DATA_FILE_NAME), emptyData) };
}

export function saveData(dataDir: string, data: BrenmoorData): void {
  writeJson(join(dataDir, DATA_FILE_NAME), data);
}

export function loadSwitches(dataDir: string): Switches {
  return readJson<Switches>(join(dataDir, SWITCHES_FILE_NAME), () => ({}));
}

export function saveSwitches(dataDir: string, switches: Switches): void {
  writeJson(join(dataDir, SWITCHES_FILE_NAME), switches);
}

/** Account sessions by the hash of their key: the keys themselves are never stored. */
export type SessionTable = Record<string, { account: string; created: number }>;

export function loadSessions(dataDir: string): SessionTable {
  return readJson<SessionTable>(join(dataDir, SESSIONS_FILE_NAME), () => ({}));
}

export function saveSessions(dataDir: string, sessions: SessionTable): void {
  writeJson(join(dataDir, SESSIONS_FILE_NAME), sessions);
}
