import { isAbsolute } from 'node:path';
import { oneLine, oneLineList, workspaceConfigText, z } from '../../../../../common/body-schema';
import { WorkspaceRoutes } from './constants';

/** A workspace root: one line, and a whole path, never one relative to whatever folder a service runs in. */
export const workspaceRoot = (field = 'root') =>
  oneLine(field).refine((value) => isAbsolute(value), { message: `${field} must be an absolute path` });

const files = oneLineList('files').optional();
const flags = oneLineList('flags').optional();
/** The depot files a route acts on. */
export const filesBody = z.looseObject({ files });
export const resolveBody = z.looseObject({ files, flags });

export const createBody = z.looseObject({
  stream: oneLine('stream').min(1, 'stream is required'),
  root: workspaceRoot(),
  displayName: oneLine('displayName').optional(),
  hostname: oneLine('hostname').optional(),
  depot: oneLine('depot').optional(),
});

export const updateBody = z.looseObject({
  root: workspaceRoot().optional(),
  // the description is a text field of the workspace form: it may span lines
  description: z.union([z.string(), z.array(z.string())]).optional(),
});

export const cloneBody = z.looseObject({
  hostname: oneLine('hostname').min(1, 'hostname is required'),
  root: workspaceRoot(),
});

export const configBody = z.looseObject({ content: workspaceConfigText.optional() });

export const eventsBody = z.looseObject({
  events: z.array(z.looseObject({ filePath: z.string(), operation: z.string() })),
});

export const myFilesBody = z.looseObject({
  files,
  max: z.number().int().nonnegative().optional(),
  search: oneLine('search').optional(),
});

export const submitBody = z.looseObject({
  files,
  flags,
  // a text field of the change form: it may span lines
  description: z.string().optional(),
});

/** Local copies named in `clientFiles` go to the trash first. */
const clientFiles = oneLineList('clientFiles').optional();

export const revertBody = z.looseObject({ files, clientFiles });

export const syncBody = z.looseObject({ files, flags, clientFiles });

type Bodies = Partial<Record<'post' | 'put', z.ZodType>>;

/** The body each workspace route takes, by which the API document describes it. */
export const WORKSPACE_BODIES: [string, Bodies][] = [
  [WorkspaceRoutes.Root, { post: createBody, put: updateBody }],
  [WorkspaceRoutes.Checkout, { post: filesBody }],
  [WorkspaceRoutes.Clone, { post: cloneBody }],
  [WorkspaceRoutes.Config, { post: configBody }],
  [WorkspaceRoutes.Events, { post: eventsBody }],
  [WorkspaceRoutes.FileInfo, { post: filesBody }],
  [WorkspaceRoutes.Ignore, { post: filesBody }],
  [WorkspaceRoutes.Preview, { post: filesBody }],
  [WorkspaceRoutes.Submit, { post: submitBody }],
  [WorkspaceRoutes.Revert, { post: revertBody }],
  [WorkspaceRoutes.Unlock, { post: filesBody }],
  [WorkspaceRoutes.Lock, { post: filesBody }],
  [WorkspaceRoutes.MyFiles, { post: myFilesBody }],
  [WorkspaceRoutes.Sync, { post: syncBody }],
  [WorkspaceRoutes.Resolve, { post: resolveBody }],
];
