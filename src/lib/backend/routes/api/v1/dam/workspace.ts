import { Router, type Request, type Response } from 'express';
import { post, put } from '../../../../../common/http_client';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { respondWith } from '../../../../../common/response';
import { WORKSPACE_ONLY_NEW_QUERY } from '../../../../../common/contracts';
import {
  DESCRIPTION_PREFIX,
  firstFreeName,
  NoFreeNameError,
  searchAndSave,
} from '../../../../lib/name-search';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../../lib/qj-api';
import { checkBody, oneLine, z } from '../../../../../common/body-schema';
import { requireServerUserAndCharset } from '../../../../middleware/headers';
import { workspaceRoot } from '../workspace/bodies';
import { bodyOf, queryString } from './brenmoor';

const BAD_INPUT_STATUS = 400;

export interface DamWorkspaceRequest {
  repositoryName: string;
  projectName: string;
  repositoryPath: string;
  hostname?: string;
  root?: string;
}

class BadInput extends Error {}

function hasLineBreak(value: string): boolean {
  return /[\r\n]/.test(value);
}

function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw new BadInput(`${name} is required`);
  if (hasLineBreak(value)) throw new BadInput(`${name} must be on one line`);
  return value;
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadInput(`${name} must be a text`);
  if (hasLineBreak(value)) throw new BadInput(`${name} must be on one line`);
  return value;
}

/**
 * The request's body, checked: a value that would be read as a command option, or a line break
 * that would add lines to the workspace form, is refused.
 */
export function readWorkspaceRequest(body: Record<string, unknown>): DamWorkspaceRequest {
  const request: DamWorkspaceRequest = {
    repositoryName: requiredText(body, 'repositoryName'),
    projectName: requiredText(body, 'projectName'),
    repositoryPath: requiredText(body, 'repositoryPath'),
    hostname: optionalText(body, 'hostname'),
    root: optionalText(body, 'root'),
  };
  if (request.repositoryPath.startsWith('-')) throw new BadInput('repositoryPath must not begin with "-"');
  return request;
}

const requiredLine = (field: string) => oneLine(field).min(1, `${field} is required`);

/** The body of a collection's workspace: every value goes into the workspace form as one line. */
export const damWorkspaceBody = z.looseObject({
  repositoryName: requiredLine('repositoryName'),
  projectName: requiredLine('projectName'),
  repositoryPath: requiredLine('repositoryPath'),
  hostname: oneLine('hostname').optional(),
  root: workspaceRoot().optional(),
});

export function workspaceBaseName(user: string, project: string, collection: string): string {
  return `${user}-${project}-${collection}`;
}

export function collectionDescription(project: string, collection: string): string {
  return `${DESCRIPTION_PREFIX}${project} project - collection ${collection}`;
}

async function createCollectionWorkspace(req: Request, request: DamWorkspaceRequest): Promise<unknown> {
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  const base = workspaceBaseName(user, request.projectName, request.repositoryName);
  if (base.startsWith('-')) throw new BadInput('The workspace name must not begin with "-"');
  return searchAndSave(req, async () => {
    const name = await firstFreeName(req, base);
    const template = await post<{ data?: unknown }>({
      url: qjApiUrl(req, QjApiPaths.Workspace),
      headers: peerHeaders(req),
      payload: { flags: ['-o', '-S', request.repositoryPath, name] },
    });
    const records = template.data?.data;
    const first: unknown = Array.isArray(records) ? records[0] : undefined;
    if (typeof first !== 'object' || first === null) throw new Error('The server gave no workspace form');
    const spec: Record<string, unknown> = {
      ...(first as Record<string, unknown>),
      Description: collectionDescription(request.projectName, request.repositoryName),
    };
    delete spec.Host;
    delete spec.Root;
    if (request.hostname !== undefined) spec.Host = request.hostname;
    if (request.root !== undefined) spec.Root = request.root;
    // a new workspace never replaces one that took its name meanwhile
    const saved = await put<{ data?: unknown }>({
      url: `${qjApiUrl(req, QjApiPaths.Workspace)}${queryString([[WORKSPACE_ONLY_NEW_QUERY, '1']])}`,
      headers: peerHeaders(req),
      payload: spec,
    });
    return saved.data?.data;
  });
}

/**
 * @openapi
 * /dam/workspace:
 *   post:
 *     tags: [dam]
 *     description: "#/descriptions/dam/workspace/text"
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           schema:
 *             type: object
 *             required: [repositoryName, projectName, repositoryPath]
 *             properties:
 *               repositoryName: { type: string }
 *               projectName: { type: string }
 *               repositoryPath: { type: string }
 *               hostname: { type: string }
 *               root: { type: string }
 *           example:
 *             repositoryName: "main"
 *             projectName: "demo"
 *             repositoryPath: "//demo/main"
 *             hostname: "my-computer"
 *             root: "C:\\Users\\anna\\demo-main"
 *     responses:
 *       200:
 *         description: The server's confirmation that the workspace was saved.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data: ["Client anna-demo-main0 saved."]
 *       400:
 *         description: A required header is missing, or the body is not fit.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
async function createWorkspace(req: Request, res: Response): Promise<void> {
  try {
    const request = readWorkspaceRequest(bodyOf(req));
    respondWith(res, { data: await createCollectionWorkspace(req, request) });
  } catch (error) {
    if (error instanceof BadInput) {
      respondWith(res, { status: BAD_INPUT_STATUS, error: { message: error.message } });
      return;
    }
    if (error instanceof NoFreeNameError) {
      respondWith(res, { status: error.status, error: { message: error.message } });
      return;
    }
    throw error;
  }
}

const router = Router();
router.post('/', requireServerUserAndCharset, checkBody(damWorkspaceBody), createWorkspace);

export default router;
