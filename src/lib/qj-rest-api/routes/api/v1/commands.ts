import type { Request, RequestHandler } from 'express';
import { oneLineList, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import { textList } from './args';

/** Where a route's file arguments come from. */
export type FilesRule = 'none' | 'optional' | 'required' | 'first-required';

export interface CommandRouteDef {
  method: 'get' | 'post';
  /** The command and its fixed options. */
  command: readonly string[];
  /** Whether the body's `flags` are the command's options (POST routes but logout). */
  takesFlags?: boolean;
  /** Options used only when the body has no `flags` member at all. */
  defaultFlags?: readonly string[];
  files?: FilesRule;
}

function fileArgs(req: Request, rule: FilesRule): string[] {
  if (rule === 'none') return [];
  const files = textList(req.body, 'files');
  if (rule === 'optional') return files ?? [];
  if (files === undefined) throw new TypeError(`${req.baseUrl} needs a files list`);
  if (rule === 'required') return files;
  if (files.length === 0) throw new TypeError(`${req.baseUrl} needs a file`);
  return [files[0]];
}

/** The command line of one request: command, options, files. */
export function commandLine(req: Request, def: CommandRouteDef): string[] {
  const argv = [...def.command];
  if (def.takesFlags ?? def.method === 'post') {
    argv.push(...(textList(req.body, 'flags') ?? def.defaultFlags ?? []));
  }
  argv.push(...fileArgs(req, def.files ?? 'none'));
  return argv;
}

/** The body a command route takes: its options and its files, each a list of one-line texts. */
export function commandBody(def: CommandRouteDef): z.ZodType {
  const files = oneLineList('files');
  const rule = def.files ?? 'none';
  return z.looseObject({
    flags: oneLineList('flags').optional(),
    files:
      rule === 'required'
        ? files
        : rule === 'first-required'
          ? files.min(1, 'files must name a file')
          : files.optional(),
  });
}

/**
 * A route that runs one command on the request's client and answers with its output. It takes what
 * a router's `get('/')` or `post('/')` would (a GET also answers HEAD; the mount point with or
 * without its trailing slash) without a router and a route for every request to pass through.
 */
export function commandRouter(def: CommandRouteDef): RequestHandler {
  const method = def.method.toUpperCase();
  return function commandRoute(req, res, next) {
    const takes = req.method === method || (method === 'GET' && req.method === 'HEAD');
    if (!takes || req.path !== '/') {
      next();
      return;
    }
    respondWith(res, { data: req.qj.run(commandLine(req, def)) });
  };
}

const DEFAULT_CHANGE = ['-c', 'default'] as const;

/** The routes that differ only in their command, defaults and file arguments. */
export const CommandRoutes = {
  info: { method: 'get', command: ['info'] },
  property: { method: 'get', command: ['property', '-l'] },
  opened: { method: 'get', command: ['opened', '-c', 'default'] },
  depots: { method: 'post', command: ['depots'], defaultFlags: ['-t', 'stream'] },
  dirs: { method: 'post', command: ['dirs'], files: 'optional' },
  streams: { method: 'post', command: ['streams'] },
  fstat: { method: 'post', command: ['fstat'], defaultFlags: ['-m', '1'], files: 'required' },
  filelog: { method: 'post', command: ['filelog'], defaultFlags: ['-m', '1'], files: 'first-required' },
  sync: { method: 'post', command: ['sync'], files: 'optional' },
  reconcile: { method: 'post', command: ['reconcile'], files: 'optional' },
  resolve: { method: 'post', command: ['resolve'], files: 'optional' },
  status: { method: 'post', command: ['status'], files: 'optional' },
  attribute: { method: 'post', command: ['attribute'], files: 'optional' },
  revert: { method: 'post', command: ['revert'], defaultFlags: DEFAULT_CHANGE, files: 'optional' },
  checkout: { method: 'post', command: ['edit'], defaultFlags: DEFAULT_CHANGE, files: 'optional' },
  lock: { method: 'post', command: ['lock'], defaultFlags: DEFAULT_CHANGE, files: 'optional' },
  unlock: { method: 'post', command: ['unlock'], defaultFlags: DEFAULT_CHANGE, files: 'optional' },
  // the body's server, user and password are the client's options, not the command's
  logout: { method: 'post', command: ['logout'], takesFlags: false },
} as const satisfies Record<string, CommandRouteDef>;
