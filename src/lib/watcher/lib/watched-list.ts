import { mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import mainLogger from '../../common/logger';
import { replaceWholeFileSync } from '../../common/whole-file';

/** One watched workspace as the service needs it to watch it again after its own restart. */
export interface WatchedEntry {
  name: string;
  root: string;
  transactionId: string;
  charset: string;
}

/** The list's file under the program's data folder. */
export function defaultWatchedListPath(): string {
  return join(homedir(), '.fennwick', 'watcher', 'watched.json');
}

function isEntry(value: unknown): value is WatchedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['name', 'root', 'transactionId', 'charset'].every((key) => typeof entry[key] === 'string');
}

/** The watched workspaces, kept in a small file that each change rewrites whole. */
export class WatchedList {
  private readonly entries = new Map<string, WatchedEntry>();

  constructor(readonly path: string) {}

  /** What the file holds; nothing when it is missing or unreadable (which is said). */
  load(): WatchedEntry[] {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch {
      return [];
    }
    try {
      const parsed: unknown = JSON.parse(text);
      const list = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
      for (const entry of list) this.entries.set(entry.name, entry);
      return list;
    } catch (error) {
      mainLogger.error('The list of watched workspaces cannot be read; it starts empty', this.path, error);
      return [];
    }
  }

  add(entry: WatchedEntry): void {
    this.entries.set(entry.name, entry);
    this.save();
  }

  /** Nothing is watched from now on: the file holds an empty list. */
  clear(): void {
    this.entries.clear();
    this.save();
  }

  remove(name: string): void {
    if (this.entries.delete(name)) this.save();
  }

  private save(): void {
    try {
      mkdirSync(dirname(this.path), { recursive: true });
      // written beside and renamed, so a crash or a full disk never leaves half a list
      replaceWholeFileSync(this.path, JSON.stringify([...this.entries.values()], null, 2));
    } catch (error) {
      mainLogger.error('The list of watched workspaces cannot be saved', this.path, error);
    }
  }
}
