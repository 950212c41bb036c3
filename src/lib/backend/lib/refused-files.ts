import { dirname } from 'node:path';
import { type ErrorId } from '../../common/errors/error-id';
import { argumentOf, isEntry, messagesOf, qjerrors, type QjClientError } from '../../common/qj-error';

const { MsgClient, MsgOs } = qjerrors;

/** The system's words for a disk that has no room left. */
const NO_SPACE_REASONS: ReadonlySet<string> = new Set(['No space left on device', 'Disk quota exceeded']);
/** The system's words for a folder that may not be written. */
const NOT_WRITABLE_REASONS: ReadonlySet<string> = new Set([
  'Permission denied',
  'Read-only file system',
  'Operation not permitted',
]);

/** One file the system would not let a command write: "operation: path: reason". */
interface SystemFailure {
  path: string;
  reason: string;
}

function systemFailure(text: string): SystemFailure | undefined {
  const first = text.indexOf(': ');
  const last = text.lastIndexOf(': ');
  if (first < 0 || last <= first) return undefined;
  return { path: text.slice(first + 2, last), reason: text.slice(last + 2) };
}

function filesNotDownloaded(count: number): string {
  return count === 1 ? '1 file was not downloaded.' : `${count} files were not downloaded.`;
}

/**
 * What a download that could not write some files tells the user: the cause (a full disk, a
 * folder that cannot be written) and how many files it left as they were. Undefined when the
 * failure is not about writing files.
 */
export function unwrittenFilesText(qjerror: QjClientError, root: string): string | undefined {
  if (!qjerror.isAny(MsgOs.Sys)) return undefined;
  const messages = messagesOf(qjerror.error);
  if (!messages) {
    const count = (qjerror.error.errorIds ?? []).filter((id) => isEntry(id, MsgOs.Sys)).length;
    return `${qjerror.message.trim()}\n${filesNotDownloaded(count)}`;
  }
  const failures = messages
    .filter((message) => isEntry(message.id, MsgOs.Sys))
    .map((message) => systemFailure(message.text) ?? { path: '', reason: message.text });
  const count = filesNotDownloaded(failures.length);
  if (failures.some((failure) => NO_SPACE_REASONS.has(failure.reason))) {
    return `No space left on the disk of ${root}. ${count}`;
  }
  const folders = [
    ...new Set(
      failures.filter((failure) => NOT_WRITABLE_REASONS.has(failure.reason)).map((f) => dirname(f.path)),
    ),
  ];
  if (folders.length === 1) return `The folder ${folders[0]} cannot be written. ${count}`;
  if (folders.length > 1) return `The folders ${folders.join(', ')} cannot be written. ${count}`;
  return `${failures.map((failure) => `${failure.path}: ${failure.reason}`).join('\n')}\n${count}`;
}

/** Messages that refuse one file and name it by this argument. */
const FILE_REFUSALS: ReadonlyArray<[entry: ErrorId, argument: string]> = [[MsgClient.ClobberFile, 'file']];

/** One file the server would not list or bring, with the server's own text. */
export interface RefusedFile {
  path: string;
  text: string;
}

/**
 * The files a failure refuses one by one, when every other message of it is one of `harmless`;
 * undefined when something else went wrong, which fails the whole request.
 */
export function refusedFiles(
  qjerror: QjClientError,
  harmless: readonly ErrorId[],
): RefusedFile[] | undefined {
  const messages = messagesOf(qjerror.error);
  if (!messages) return undefined;
  const refused: RefusedFile[] = [];
  for (const message of messages) {
    if (harmless.some((entry) => isEntry(message.id, entry))) continue;
    const refusal = FILE_REFUSALS.find(([entry]) => isEntry(message.id, entry));
    const path = refusal && argumentOf(refusal[0], message.text, refusal[1]);
    if (path === undefined) return undefined;
    refused.push({ path, text: message.text });
  }
  return refused;
}
