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
