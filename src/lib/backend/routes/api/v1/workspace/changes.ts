import { type Request, Router } from 'express';
import { isTempFile } from '../../../../../common/constants';
import {
  BRIEF_CHANGE_FIELDS,
  CHANGES_FORM_PARAM,
  ChangesForms,
  type ChangesForm,
  type FileMarks,
} from '../../../../../common/contracts';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { respondWith } from '../../../../../common/response';
import { qjerrors } from '../../../../../common/qj-error';
import { QjApiPaths } from '../../../../lib/qj-api';
import { refusedFiles, type RefusedFile } from '../../../../lib/refused-files';
import { baseName, configFileName, isConfigRecord } from '../../../../lib/workspace-files';
import { BadInputError, handle } from '../../../../lib/route';
import { isHarmless, orEmpty, qjPost, recordsOf } from './rest';
import { recordsInsideRoot, wholeWorkspaceLeavingOutLinks } from './links';
import { releaseStranded } from './stranded';
import type { BackendContext } from '../../../../context';
import { allInOrder } from '../../../../lib/side-by-side';

const { MsgClient, MsgDm } = qjerrors;

export const OWN_CHANGES_BODY = { flags: ['-Or', '-Ro', '-e', 'default'], files: ['//...'] } as const;
export const OTHERS_CHANGES_BODY = { flags: ['-n'] } as const;
export const CONFLICTS_BODY = { flags: ['-Rn', '-e', 'default'], files: ['//...'] } as const;

/** File types whose name ends so are opened by one user at a time. */
const EXCLUSIVE_TYPE_SUFFIX = '+l';

export type ServerRecord = Record<string, unknown>;
export type FileRecord = ServerRecord & FileMarks;

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** From the last dot of the file name on; nothing for a name whose only dot leads it. */
export function extensionOf(clientFile: unknown): string {
  if (typeof clientFile !== 'string') return '';
  const name = baseName(clientFile);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The first letters of the fields that the marks are made from. */
const MARKING_INITIALS: ReadonlySet<number> = new Set(
  ['otherLock', 'headType', 'action', 'ourLock', 'otherOpen', 'unresolved', 'resolveBaseFile'].map((name) =>
    name.charCodeAt(0),
  ),
);

/** Marks one of the user's opened files: the record itself, which is the caller's to change. */
function markOwnChange(record: ServerRecord, conflictNames: ReadonlySet<string>): FileRecord {
  const marked: FileRecord = record;
  let lockHolders: string[] | undefined;
  let exclusive = false;
  let openedElsewhere = false;
  let unresolved = false;
  let resolveAgainst: string | undefined;
  const type = record.type;
  for (const name of Object.keys(record)) {
    // a long list is mostly fields that mark nothing: passed over by their first letter
    if (!MARKING_INITIALS.has(name.charCodeAt(0))) continue;
    const value = record[name];
    if (name.startsWith('otherLock') && isFilled(value)) {
      (lockHolders ??= []).push(String(value));
    } else if (
      name.startsWith('headType') &&
      typeof value === 'string' &&
      value.endsWith(EXCLUSIVE_TYPE_SUFFIX)
    ) {
      exclusive = true;
    } else if (
      name.startsWith('action') &&
      value === 'add' &&
      typeof type === 'string' &&
      type.endsWith(EXCLUSIVE_TYPE_SUFFIX)
    ) {
      exclusive = true;
    } else if (name.startsWith('ourLock') && typeof value === 'string') {
      marked.xOurLock = true;
    } else if (name.startsWith('otherOpen') && isFilled(value)) {
      openedElsewhere = true;
    } else if (name.startsWith('unresolved')) {
      unresolved = true;
    } else if (name.startsWith('resolveBaseFile') && isFilled(value)) {
      resolveAgainst = String(value);
    }
  }
  if (lockHolders) marked.xLock = lockHolders;
  if (exclusive && openedElsewhere) marked.xLock = true;
  if (exclusive && !openedElsewhere) marked.xExclusiveLock = true;
  if (typeof record.depotFile === 'string' && conflictNames.has(record.depotFile)) {
    marked.xConflict = true;
    marked.xRemote = true;
  }
  if (unresolved && resolveAgainst !== undefined) {
    marked.xConflict = true;
    marked.xRemote = true;
    marked.xResolveAgainst = resolveAgainst;
  }
  marked.xExtension = extensionOf(record.clientFile);
  return marked;
}

function isListed(record: ServerRecord, configName: string): boolean {
  const { clientFile } = record;
  if (typeof clientFile === 'string' && isTempFile(clientFile)) return false;
  return !isConfigRecord(record, configName);
}

/**
 * The one list of the workspace view: others' changes first, then the user's own, with their marks.
 * The marks go onto the records given, which are freshly read answers: for a long list copies would
 * cost more than the marks.
 */
export function markChanges(own: unknown, others: unknown, conflicts: unknown): FileRecord[] {
  const conflictNames = new Set(
    recordsOf(conflicts)
      .map((record) => record.depotFile)
      .filter((name): name is string => typeof name === 'string'),
  );
  const remote = recordsOf(others).map((record) => {
    const marked: FileRecord = record;
    marked.xRemote = true;
    return marked;
  });
  const mine = recordsOf(own).map((record) => markOwnChange(record, conflictNames));
  const configName = configFileName();
  return [...remote, ...mine].filter((record) => isListed(record, configName));
}

/** What the preview of a download answers when it has nothing to bring. */
const NOTHING_TO_BRING = [MsgDm.ExUPTODATE, MsgDm.SyncUpdate, MsgDm.ExFILE];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What a download would do to a file, from the server's record of it. */
function downloadAction(record: ServerRecord | undefined): string {
  const headAction = text(record?.headAction) ?? '';
  if (headAction.endsWith('delete')) return 'deleted';
  return text(record?.haveRev) ? 'updated' : 'added';
}

/** The refused files as entries of others' changes, each with the server's text. */
async function refusedRecords(
  context: BackendContext,
  req: Request,
  refused: readonly RefusedFile[],
): Promise<FileRecord[]> {
  let known: ServerRecord[];
  try {
    known = recordsOf(
      await qjPost(context, req, QjApiPaths.Fstat, { flags: [], files: refused.map((f) => f.path) }),
    );
  } catch (error) {
    // what the server could tell of them; the others are named by their local paths
    known = isHttpClientError(error) && error.qjerror ? recordsOf(error.qjerror.info) : [];
  }
  return refused.map(({ path, text: refusal }) => {
    const record = known.find((candidate) => candidate.clientFile === path);
    const entry: FileRecord = {
      depotFile: text(record?.depotFile) ?? path,
      clientFile: path,
      action: downloadAction(record),
      xRefused: refusal,
    };
    const rev = text(record?.headRev);
    if (rev !== undefined) entry.rev = rev;
    return entry;
  });
}

/**
 * Others' changes. A file the server refuses to bring (a writable local copy it may not
 * overwrite) is listed with the server's text beside the rest, which the refusal carries.
 */
async function othersChanges(context: BackendContext, req: Request, files?: string[]): Promise<unknown[]> {
  try {
    return (
      (await qjPost<unknown[]>(
        context,
        req,
        QjApiPaths.Sync,
        files ? { ...OTHERS_CHANGES_BODY, files } : OTHERS_CHANGES_BODY,
      )) ?? []
    );
  } catch (error) {
    if (isHarmless(error, ...NOTHING_TO_BRING)) return [];
    if (!isHttpClientError(error) || !error.qjerror) throw error;
    const refused = refusedFiles(error.qjerror, NOTHING_TO_BRING);
    if (!refused || refused.length === 0) throw error;
    return [...error.qjerror.info, ...(await refusedRecords(context, req, refused))];
  }
}

export const ChangesTexts = {
  UnknownForm: `The changes list has no such form: "${CHANGES_FORM_PARAM}" is "${ChangesForms.Full}" or "${ChangesForms.Brief}".`,
} as const;

/** The form a request asks for; one that names none of them is refused. */
function formOf(req: Request): ChangesForm {
  const given: unknown = req.query[CHANGES_FORM_PARAM];
  if (given === undefined || given === ChangesForms.Full) return ChangesForms.Full;
  if (given === ChangesForms.Brief) return ChangesForms.Brief;
  throw new BadInputError(ChangesTexts.UnknownForm);
}

/** A record with only the fields the brief form carries, those it has. */
function briefRecord(record: FileRecord): FileRecord {
  const brief: ServerRecord = {};
  for (const field of BRIEF_CHANGE_FIELDS) {
    const value: unknown = record[field];
    if (value !== undefined) brief[field] = value;
  }
  return brief;
}

export function changesRouter(context: BackendContext): Router {
  const router = Router();
  router.get(
    '/',
    handle(async (req, res) => {
      const form = formOf(req);
      // the list shows the default change only: files an unfinished upload left elsewhere come back
      await releaseStranded(context, req);
      // three questions that change nothing, asked side by side: a long list waits for its slowest alone
      const [own, others, conflicts] = await allInOrder([
        orEmpty(qjPost<unknown[]>(context, req, QjApiPaths.Fstat, OWN_CHANGES_BODY), MsgDm.ExOPENCLIENT),
        // a server may list files below a linked folder without refusing: they are not the user's
        wholeWorkspaceLeavingOutLinks(context, req, (files) => othersChanges(context, req, files)).then(
          (listed) => recordsInsideRoot(req, listed),
        ),
        orEmpty(
          qjPost<unknown[]>(context, req, QjApiPaths.Fstat, CONFLICTS_BODY),
          MsgDm.ExOPENCLIENT,
          MsgClient.NoSuchFile,
        ),
      ]);
      const listed = markChanges(own, others, conflicts);
      respondWith(res, { data: form === ChangesForms.Brief ? listed.map(briefRecord) : listed });
    }),
  );
  return router;
}
