import { selectFileById, selectMyFileById, useAppSelector, type FileEntity } from '../store';

/** The change-list entry of a depot path, compared exactly. */
export function useFileEntity(depotPath: string): FileEntity | undefined {
  return useAppSelector((state) => selectFileById(state, depotPath));
}

/** The synced-file entry of a depot path, compared exactly. */
export function useMyFileEntity(depotPath: string): FileEntity | undefined {
  return useAppSelector((state) => selectMyFileById(state, depotPath));
}
