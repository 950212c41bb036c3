import type { Request } from 'express';
import { readdir, stat } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { requestLogger } from '../../../../../common/logger';
import { qjerrors } from '../../../../../common/qj-error';
import { QjApiPaths } from '../../../../lib/qj-api';
import { argsLeavingOut, type LevelFiles, linksOutOf, throughLinksOut } from '../../../../lib/outside-links';
import { recordedWorkspace } from './recorded-root';
import { orEmpty, qjPost, recordsOf } from './rest';
import type { BackendContext } from '../../../../context';

const { MsgClient, MsgDm } = qjerrors;
const LEFT_OUT = 'Left out, as they lead outside the workspace:';
/** How the server refuses a command for a path through a link: a linked folder, or a linked file. */
const REFUSED_FOR_LINK = [MsgDm.NotUnderRoot, MsgClient.CheckFileBadPath];

function levelOf(rel: string): string {
  const parent = posix.dirname(rel);
  return parent === '.' ? '' : parent;
}

/** A file name as the server spells it in a depot path, back in plain text. */
function plainName(depotFile: string): string {
  const name = depotFile.slice(depotFile.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Links that lead to anything but a folder (a file, or nowhere), relative to the root. */
async function fileLinks(root: string, links: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const link of links) {
    const target = await stat(join(root, ...link.split('/'))).catch(() => undefined);
    if (!target?.isDirectory()) files.push(link);
  }
  return files;
}

/**
 * The server's files of each level that holds a linked file, but the linked ones, in depot syntax:
 * a sync needs only the files the server has. Without a stream, the regular files on disk.
 */
function filesOf(
  context: BackendContext,
  req: Request,
  root: string,
  stream: string | undefined,
  linked: readonly string[],
): LevelFiles {
  return async (rel) => {
    const left = new Set(linked.filter((link) => levelOf(link) === rel).map((link) => posix.basename(link)));
    if (left.size === 0) return undefined;
    if (stream === undefined) {
      const local = join(root, ...rel.split('/').filter(Boolean));
      const entries = await readdir(local, { withFileTypes: true }).catch(() => []);
      return entries
        .filter((entry) => entry.isFile() && !left.has(entry.name))
        .map((entry) => join(local, entry.name));
    }
    const pattern = `${stream}/${rel === '' ? '' : `${rel}/`}*`;
    const records = await orEmpty(
      qjPost<unknown[]>(context, req, QjApiPaths.Fstat, { flags: [], files: [pattern] }),
      MsgDm.ExFILE,
    );
    return recordsOf(records)
      .map((record) => record.depotFile)
      .filter((file): file is string => typeof file === 'string' && !left.has(plainName(file)));
  };
}

/** The folder names of one level: those on disk and those the server knows below the stream. */
function foldersOf(context: BackendContext, req: Request, root: string, stream: string | undefined) {
  return async (rel: string): Promise<string[]> => {
    const names = new Set<string>();
    const local = await readdir(join(root, ...rel.split('/').filter(Boolean)), { withFileTypes: true }).catch(
      () => [],
    );
    for (const entry of local) if (entry.isDirectory() || entry.isSymbolicLink()) names.add(entry.name);
    if (stream !== undefined) {
      const pattern = `${stream}/${rel === '' ? '' : `${rel}/`}*`;
      const dirs = await orEmpty(
        qjPost<unknown[]>(context, req, QjApiPaths.Dirs, { files: [pattern] }),
        MsgDm.ExFILE,
      );
      for (const record of recordsOf(dirs)) {
        if (typeof record.dir === 'string') names.add(record.dir.slice(record.dir.lastIndexOf('/') + 1));
      }
    }
    return [...names].sort();
  };
}

/**
 * Runs `run` for the whole workspace (no file arguments). When a link (to a folder or a file)
 * leads out of the root and the server refuses the whole command for it, the command runs again
 * on everything but what lies out there, which is left out and logged.
 */
export async function wholeWorkspaceLeavingOutLinks<T>(
  context: BackendContext,
  req: Request,
  run: (files?: string[]) => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // the refusal for a link may come beside other messages: any of them names the link
    if (!isHttpClientError(error) || error.qjerror?.isAny(...REFUSED_FOR_LINK) !== true) throw error;
    const record = await recordedWorkspace(context, req);
    if (typeof record?.Root !== 'string') throw error;
    const root = record.Root;
    const links = await linksOutOf(root);
    if (links.length === 0) throw error;
    const stream = typeof record.Stream === 'string' && record.Stream !== '' ? record.Stream : undefined;
    requestLogger(req).warn(
      LEFT_OUT,
      links.map((link) => join(root, link)),
    );
    const linkedFiles = await fileLinks(root, links);
    return run(
      await argsLeavingOut(
        root,
        links,
        foldersOf(context, req, root, stream),
        filesOf(context, req, root, stream, linkedFiles),
      ),
    );
  }
}

/** The records but those whose local file lies out of the root through a linked folder, which are logged. */
export async function recordsInsideRoot(req: Request, records: unknown[]): Promise<unknown[]> {
  const root = headerValue(req.headers, HeaderNames.QjRoot);
  if (root === undefined) return records;
  const local = recordsOf(records)
    .map((record) => record.clientFile)
    .filter((file): file is string => typeof file === 'string' && file !== '');
  const outside = new Set(await throughLinksOut(root, local));
  if (outside.size === 0) return records;
  requestLogger(req).warn(LEFT_OUT, [...outside]);
  return records.filter((record) => {
    const file = (record as { clientFile?: unknown } | null)?.clientFile;
    return typeof file !== 'string' || !outside.has(file);
  });
}
