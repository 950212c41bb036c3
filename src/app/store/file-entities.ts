import { createEntityAdapter, type EntityState } from '@reduxjs/toolkit';
import type { FileRecord } from './types';

/** One file of the change list or of the synced-file list. */
export interface FileEntity {
  data: FileRecord;
}

const byDepotPath = new Intl.Collator();

/** Both file collections: keyed by depot path, ordered by it in a locale-aware comparison. */
export const fileEntitiesAdapter = createEntityAdapter({
  selectId: (file: FileEntity) => file.data.depotFile,
  sortComparer: (a, b) => byDepotPath.compare(a.data.depotFile, b.data.depotFile),
});

export type FileEntities = EntityState<FileEntity, string>;

/** The entities of a list of records; of two records with one depot path the later stands. */
export function entitiesOf(records: readonly FileRecord[]): FileEntity[] {
  const byPath = new Map<string, FileEntity>();
  for (const record of records) byPath.set(record.depotFile, { data: record });
  return [...byPath.values()];
}

/**
 * A whole collection in the adapter's shape and order, made in one pass and handed to the store
 * frozen. The adapter's `setAll` inserts one by one and leaves the store to walk every new record
 * to freeze it, which for tens of thousands of files costs more than all the rest. Each record is
 * frozen itself; what lies inside one is only reachable through it, so the store never walks there.
 */
export function collectionOf(records: readonly FileRecord[]): FileEntities {
  const entities: Record<string, FileEntity> = {};
  const ids: string[] = [];
  for (const record of records) {
    const id = record.depotFile;
    if (!Object.hasOwn(entities, id)) ids.push(id);
    entities[id] = Object.freeze({ data: Object.freeze(record) });
  }
  let ordered = true;
  for (let i = 1; i < ids.length && ordered; i++) ordered = byDepotPath.compare(ids[i - 1], ids[i]) <= 0;
  if (!ordered) ids.sort(byDepotPath.compare);
  Object.freeze(ids);
  Object.freeze(entities);
  const collection: FileEntities = { ids, entities };
  return Object.freeze(collection);
}
